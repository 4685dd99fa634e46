// Hands the root view's state holders to the views under it. Reading a holder
// through `useAppStateHolder` builds a lazy one on first read and redraws the
// reader on each of its notifications.
import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from '../toolkit/use_notifier';
import type { AppStateHolderKey, AppStateHolders, AppStateHolderTypes } from './app_state_holders';

const AppStateHoldersContext = createContext<AppStateHolders | null>(null);

export function AppStateScope({ holders, children }: { holders: AppStateHolders; children: ReactNode }) {
  return <AppStateHoldersContext.Provider value={holders}>{children}</AppStateHoldersContext.Provider>;
}

/** The root view's holders. */
export function useAppStateHolders(): AppStateHolders {
  const holders = useContext(AppStateHoldersContext);
  if (!holders) throw new Error('useAppStateHolders: no root view above');
  return holders;
}

/** One holder, bound so the caller redraws when it notifies. */
export function useAppStateHolder<K extends AppStateHolderKey>(key: K): AppStateHolderTypes[K] {
  return useNotifier(useAppStateHolders().read(key));
}
