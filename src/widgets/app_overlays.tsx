import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';

import { outfit } from '../core/theme/admin_fonts';
import { ADMIN_DIALOG_RADIUS, ADMIN_RADIUS, useAdminPalette } from '../core/theme/admin_theme';
import { DecorativeIcon } from './decorative_icon';
import { installFocusStyle } from './focus_style';
import { HiddenBehindOverlay, OverlayLayerView } from './overlay_views';

// The floating message bars and the dialogs of the console live above every
// page, so that a bar shown by a page that closes itself stays readable.
//
// Every dialog shown through `useDialogs()` gets the same frame: while it is
// open the page behind is hidden from assistive technology and out of the
// keyboard's reach; on the web Escape closes it like a tap beside it, the
// focus moves to its first control and Tab stays inside it, and on close the
// focus goes back to the control that opened it. The system back button of
// Android closes it through the toolkit's dialog (its `onDismiss`). A dialog
// that must not be dismissed for a while (a request running) says so with
// `useBlockDialogDismiss(busy)`.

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

/** Lets the dialog inside a frame hold off Escape while it is busy. */
const DialogFrameContext = createContext<{ setBlocked(blocked: boolean): void } | null>(null);

/**
 * While `blocked` is true, Escape leaves the dialog this is called from open
 * (its own buttons and its `onDismiss` decide for taps and the back button).
 */
export function useBlockDialogDismiss(blocked: boolean): void {
  const frame = useContext(DialogFrameContext);
  useEffect(() => {
    if (frame === null || !blocked) return;
    frame.setBlocked(true);
    return () => frame.setBlocked(false);
  }, [frame, blocked]);
}

/** Widest that message bars and dialogs grow on wide screens. */
export const OVERLAY_MAX_WIDTH = 560;

/**
 * Side margins that keep a dialog at most 560 wide, and at least 26 from the
 * window's edges (12 on a very narrow window, such as a phone at 200 % zoom).
 */
export function dialogSideMargin(windowWidth: number): number {
  return Math.max(windowWidth < 300 ? 12 : 26, (windowWidth - OVERLAY_MAX_WIDTH) / 2);
}

/**
 * The console's dialog box: the toolkit's dialog on `surface` with a thin
 * outline, at most 560 wide, announced as a dialog named `label`.
 */
export function AppDialog({
  label,
  onDismiss,
  dismissable = true,
  style,
  children,
}: {
  label: string;
  /** A tap beside the dialog, or the back button. */
  onDismiss: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const palette = useAdminPalette();
  const { width } = useWindowDimensions();
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      dismissable={dismissable}
      style={[
        styles.dialog,
        {
          marginHorizontal: dialogSideMargin(width),
          backgroundColor: palette.surface,
          borderColor: palette.border,
          borderRadius: ADMIN_DIALOG_RADIUS,
        },
        style,
      ]}
    >
      {/* The toolkit's dialog is a plain box to assistive technology; this one names it as a dialog.
          Being the dialog's first child it takes the top margin the dialog gives its title. */}
      <View role="dialog" aria-label={label} aria-modal>
        {children}
      </View>
    </Dialog>
  );
}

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
type ShownDialog = { id: number; element: ReactElement; close: () => void };

/** The frame around one shown dialog: Escape, focus and the page behind (see above). */
function DialogFrame({ dialog }: { dialog: ShownDialog }) {
  const blocked = useRef(false);
  const frame = useMemo(
    () => ({
      setBlocked: (value: boolean) => {
        blocked.current = value;
      },
    }),
    [],
  );
  return (
    <DialogFrameContext.Provider value={frame}>
      <OverlayLayerView
        active
        onEscape={() => {
          if (!blocked.current) dialog.close();
        }}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
      >
        {dialog.element}
      </OverlayLayerView>
    </DialogFrameContext.Provider>
  );
}

export function AppOverlays({ children }: { children?: ReactNode }) {
  const palette = useAdminPalette();
  // The first bar is on screen; the others wait their turn.
  const [bars, setBars] = useState<readonly ShownBar[]>([]);
  const bar = bars[0] ?? null;
  const [dialogs, setDialogs] = useState<readonly ShownDialog[]>([]);
  const nextId = useRef(0);
  useEffect(() => installFocusStyle(palette.accentDeep), [palette]);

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
          setDialogs((list) => [...list, { id, element: render(close), close: () => close() }]);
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
          <HiddenBehindOverlay hidden={dialogs.length > 0} style={styles.fill}>
            {children}
          </HiddenBehindOverlay>
          {bar !== null && (
            <Snackbar
              key={bar.id}
              visible
              duration={bar.seconds * 1000}
              onDismiss={() => dismissBar(bar.id)}
              wrapperStyle={styles.barWrapper}
              style={[styles.bar, { backgroundColor: bar.backgroundColor ?? palette.textPrimary }]}
            >
              <View style={styles.barRow} role="status">
                {bar.icon !== undefined && (
                  <DecorativeIcon name={bar.icon} size={20} color="#FFFFFF" style={styles.barIcon} />
                )}
                <Text style={[styles.barText, outfit('500')]}>{bar.text}</Text>
              </View>
            </Snackbar>
          )}
        </View>
        <Portal>
          {dialogs.map((d) => (
            <DialogFrame key={d.id} dialog={d} />
          ))}
        </Portal>
      </DialogsContext.Provider>
    </MessengerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Centred and at most 560 wide on wide screens.
  barWrapper: { alignItems: 'center', paddingHorizontal: 12 },
  bar: {
    borderRadius: ADMIN_RADIUS,
    marginHorizontal: 0,
    marginBottom: 16,
    width: '100%',
    maxWidth: OVERLAY_MAX_WIDTH,
  },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  barIcon: { marginRight: 10 },
  barText: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
  // A thin outline instead of a shadow.
  dialog: { borderWidth: 1, elevation: 0 },
});
