export function App() {
  return <h1>یادآور دارو</h1>;
}
