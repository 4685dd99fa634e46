// The shared component styles as class names (see components.module.css).
import styles from './components.module.css';

export const ui = styles;
