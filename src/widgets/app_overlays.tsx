import { MaterialIcons } from '@expo/vector-icons';
import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { outfit } from '../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../core/theme/admin_theme';

// The floating message bars and the dialogs of the console live above every
// page, so that a bar shown by a page that closes itself stays readable.

export type MessageBar = {
  text: string;
  /** Seconds on screen. */
  seconds: number;
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** Fill of the bar; the palette's text colour when not given. */
  backgroundColor?: string;
};

export interface Messenger {
  /** Shows the bar, replacing the one on screen instead of queueing behind it. */
  show(bar: MessageBar): void;
  /** Shows the bar after the bars already on screen or waiting, one after the other. */
  enqueue(bar: MessageBar): void;
  hideCurrent(): void;
}

export interface Dialogs {
  /**
   * Shows the dialog drawn by `render` and resolves with the value it is
   * closed with; closing without a value (a tap beside it) gives undefined.
   */
  show<T>(render: (close: (value?: T) => void) => ReactElement): Promise<T | undefined>;
}

const MessengerContext = createContext<Messenger | null>(null);
const DialogsContext = createContext<Dialogs | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger must be used inside AppOverlays.');
  return messenger;
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error('useDialogs must be used inside AppOverlays.');
  return dialogs;
}

type ShownBar = MessageBar & { id: number };
type ShownDialog = { id: number; element: ReactElement };

export function AppOverlays({ children }: { children?: ReactNode }) {
  const palette = useAdminPalette();
  // The first bar is on screen; the others wait their turn.
  const [bars, setBars] = useState<readonly ShownBar[]>([]);
  const bar = bars[0] ?? null;
  const [dialogs, setDialogs] = useState<readonly ShownDialog[]>([]);
  const nextId = useRef(0);

  const messenger = useMemo<Messenger>(
    () => ({
      show: (next) => {
        nextId.current += 1;
        setBars([{ ...next, id: nextId.current }]);
      },
      enqueue: (next) => {
        nextId.current += 1;
        const id = nextId.current;
        setBars((list) => [...list, { ...next, id }]);
      },
      hideCurrent: () => setBars((list) => list.slice(1)),
    }),
    [],
  );

  const dialogApi = useMemo<Dialogs>(
    () => ({
      show: <T,>(render: (close: (value?: T) => void) => ReactElement) =>
        new Promise<T | undefined>((resolve) => {
          nextId.current += 1;
          const id = nextId.current;
          let closed = false;
          const close = (value?: T) => {
            if (closed) return;
            closed = true;
            setDialogs((list) => list.filter((d) => d.id !== id));
            resolve(value);
          };
          setDialogs((list) => [...list, { id, element: render(close) }]);
        }),
    }),
    [],
  );

  const dismissBar = useCallback((id: number) => {
    setBars((list) => (list[0]?.id === id ? list.slice(1) : list));
  }, []);

  return (
    <MessengerContext.Provider value={messenger}>
      <DialogsContext.Provider value={dialogApi}>
        <View style={styles.fill}>
          {children}
          {bar !== null && (
            <Snackbar
              key={bar.id}
              visible
              duration={bar.seconds * 1000}
              onDismiss={() => dismissBar(bar.id)}
              style={[styles.bar, { backgroundColor: bar.backgroundColor ?? palette.textPrimary }]}
            >
              <View style={styles.barRow}>
                {bar.icon !== undefined && (
                  <MaterialIcons name={bar.icon} size={20} color="#FFFFFF" style={styles.barIcon} />
                )}
                <Text style={[styles.barText, outfit('500')]}>{bar.text}</Text>
              </View>
            </Snackbar>
          )}
        </View>
        <Portal>
          {dialogs.map((d) => (
            <Fragment key={d.id}>{d.element}</Fragment>
          ))}
        </Portal>
      </DialogsContext.Provider>
    </MessengerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { borderRadius: ADMIN_RADIUS, marginHorizontal: 12, marginBottom: 16 },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  barIcon: { marginRight: 10 },
  barText: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
});
