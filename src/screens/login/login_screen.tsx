import { forwardRef, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Animated, {
  FadeIn,
  FadeOut,
  LinearTransition,
  cubicBezier,
  useReducedMotion,
  type CSSAnimationProperties,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop, LinearGradient as SvgLinearGradient } from 'react-native-svg';

import { outfit } from '../../core/theme/admin_fonts';
import { withMinContrast } from '../../core/theme/contrast';
import { adminApiClientProvider, authProvider } from '../../state/admin_providers';
import { useNotifierState, useProvider } from '../../state/registry_react';
import { ScalePressable } from '../../widgets/animated_controls';
import { useMessenger } from '../../widgets/app_overlays';
import { useAppPages } from '../../widgets/app_pages';
import { DecorativeIcon, type MaterialIconName } from '../../widgets/decorative_icon';
import { FramedTextField, type FramedFieldColors } from '../../widgets/framed_text_field';
import { usePageNavigator } from '../../widgets/page_navigation';

// The login page has its own warm look: cream paper with gold accents.
const LOGIN = {
  cream: '#FBF6EC',
  creamDeep: '#F3E7CF',
  glow: '#F2C94C',
  card: '#FFFDF8',
  cardBorder: '#EADBB8',
  gold: '#C99A2E',
  goldBright: '#E8B931',
  goldDeep: '#8C6A1C',
  ink: '#2B2418',
  inkSoft: '#6F624A',
  inkFaint: '#A89A7D',
  field: '#FFFBF2',
  fieldBorder: '#E6D8B6',
  disabled: '#E4DED2',
  disabledInk: '#A39C8E',
  errorInk: '#B42318',
  errorFill: '#FDECEA',
  errorBorder: '#F5C2BC',
} as const;

const EMBLEM = require('../../../assets/images/panther_watermark.png');

type IconName = MaterialIconName;

const ENTRANCE_MS = 950;
const SHINE_CYCLE_MS = 4200;
const SHINE_SWEEP_MS = Math.round(SHINE_CYCLE_MS * 0.55);

/** Whether the entered texts may be sent; the username counts without surrounding blanks. */
export function loginInputComplete(username: string, password: string): boolean {
  return username.trim().length > 0 && password.length > 0;
}

export function AdminLoginScreen() {
  const auth = useProvider(authProvider);
  const { isLoading, errorMessage } = useNotifierState(authProvider);
  const client = useProvider(adminApiClientProvider);
  const messenger = useMessenger();
  const navigator = usePageNavigator();
  const pages = useAppPages();
  const { height, width } = useWindowDimensions();
  const compact = height < 700;
  // Very narrow windows (a phone at 200 % zoom): tighter margins, and the
  // button's icon above its label.
  const narrow = width < 300;

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordRef = useRef<TextInput>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // _loadSavedCredentials: once, when the screen appears. A failed read leaves
  // the fields empty without a message.
  useEffect(() => {
    let cancelled = false;
    client.credentials.getSavedCredentials().then(
      (saved) => {
        if (cancelled || saved === null) return;
        setUsername(saved.username ?? '');
        setPassword(saved.password ?? '');
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, [client]);

  const showMessage = useCallback(() => {
    messenger.hideCurrent();
    messenger.show({ text: 'Please enter both username and password.', icon: 'info-outline', seconds: 4 });
  }, [messenger]);

  const handleLogin = useCallback(async () => {
    const trimmed = username.trim();
    if (!loginInputComplete(trimmed, password)) {
      showMessage();
      return;
    }
    // The hint about missing input no longer applies; it must not stay over
    // the progress page or the panel.
    messenger.hideCurrent();
    const signedIn = await auth.login(trimmed, password);
    if (!signedIn || !mounted.current) return;
    const user = auth.state.user;
    navigator.replace(user?.isSuperAdmin === true ? pages.superAdminPanel() : pages.adminPanel());
  }, [auth, messenger, navigator, pages, password, showMessage, username]);

  const submitFromKeyboard = useCallback(() => {
    if (auth.state.isLoading) return;
    void handleLogin();
  }, [auth, handleLogin]);

  return (
    <View style={styles.page}>
      <LoginBackdrop />
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            contentContainerStyle={[
              styles.scroll,
              compact && styles.scrollCompact,
              narrow && styles.scrollNarrow,
            ]}
            keyboardShouldPersistTaps="handled"
            role="main"
          >
            <Entrance compact={compact}>
              {{
                brand: <LoginBrand compact={compact} />,
                card: (
                  <LoginCard compact={compact} narrow={narrow}>
                    <LoginErrorBanner message={errorMessage ?? null} />
                    <LuxuryField
                      label="Username / Email / Phone Number"
                      icon="person-outline"
                      value={username}
                      onChangeText={setUsername}
                      autoComplete="username"
                      textContentType="username"
                      returnKeyType="next"
                      onSubmitEditing={() => passwordRef.current?.focus()}
                      submitBehavior="submit"
                      compact={compact}
                    />
                    <LuxuryField
                      ref={passwordRef}
                      label="Password"
                      icon="lock-outline"
                      value={password}
                      onChangeText={setPassword}
                      autoComplete="current-password"
                      textContentType="password"
                      returnKeyType="done"
                      onSubmitEditing={submitFromKeyboard}
                      hidden={passwordHidden}
                      onToggleHidden={() => setPasswordHidden((h) => !h)}
                      compact={compact}
                    />
                    <GoldLoginButton
                      loading={isLoading}
                      onPress={isLoading ? undefined : () => void handleLogin()}
                      compact={compact}
                      narrow={narrow}
                    />
                  </LoginCard>
                ),
              }}
            </Entrance>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/** Cream page with a soft gold glow behind the brand. */
function LoginBackdrop() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <SvgLinearGradient id="loginPaper" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={LOGIN.cream} />
          <Stop offset="1" stopColor={LOGIN.creamDeep} />
        </SvgLinearGradient>
        <RadialGradient id="loginGlow" cx="50%" cy="34%" rx="75%" ry="38%">
          <Stop offset="0" stopColor={LOGIN.glow} stopOpacity="0.32" />
          <Stop offset="0.6" stopColor={LOGIN.glow} stopOpacity="0.08" />
          <Stop offset="1" stopColor={LOGIN.glow} stopOpacity="0" />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#loginPaper)" />
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#loginGlow)" />
    </Svg>
  );
}

/**
 * Runs the one 950 ms entrance of the brand block and the card as CSS-style
 * animations of opacity and transform: the compositor (the UI thread on
 * Android) plays them, and nothing is left running once they end. A
 * percentage shift is a share of the element's own height.
 */
function Entrance({
  compact,
  children,
}: {
  compact: boolean;
  children: { brand: React.ReactNode; card: React.ReactNode };
}) {
  return (
    <View style={styles.column}>
      <Animated.View style={BRAND_ENTRANCE}>{children.brand}</Animated.View>
      <View style={{ height: compact ? 18 : 28 }} />
      <Animated.View style={CARD_ENTRANCE}>{children.card}</Animated.View>
    </View>
  );
}

const EASE_OUT_CUBIC = cubicBezier(0.33, 1, 0.68, 1);

/** Fades in and slides up from `shift` of its height between `from` and `to` of the entrance. */
function entranceStep(shift: `${number}%`, from: number, to: number): CSSAnimationProperties {
  return {
    animationName: {
      from: { opacity: 0, transform: [{ translateY: shift }] },
      to: { opacity: 1, transform: [{ translateY: '0%' }] },
    },
    animationDuration: Math.round(ENTRANCE_MS * (to - from)),
    animationDelay: Math.round(ENTRANCE_MS * from),
    animationTimingFunction: EASE_OUT_CUBIC,
    animationFillMode: 'both',
  };
}

// The brand over the first 60 % of the time, the card from 15 % to 95 %.
const BRAND_ENTRANCE = entranceStep('8%', 0, 0.6);
const CARD_ENTRANCE = entranceStep('6%', 0.15, 0.95);

function LoginBrand({ compact }: { compact: boolean }) {
  const size = compact ? 84 : 112;
  return (
    <View style={styles.brand}>
      <View
        style={[styles.emblem, { width: size, height: size, borderRadius: size / 2 }]}
        accessibilityRole="image"
        accessibilityLabel="Pawnwright emblem"
      >
        <Image
          source={EMBLEM}
          style={{ width: size * 0.9, height: size * 0.9 }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={{ height: compact ? 12 : 18 }} />
      <ControllerWordmark compact={compact} />
      <View style={[styles.hairline, { marginVertical: compact ? 8 : 12 }]} />
      <Text style={[styles.tagline, outfit('500'), { fontSize: compact ? 13 : 15 }]}>
        Advanced Live Game Management
      </Text>
    </View>
  );
}

const WORDMARK = 'CONTROLLER';
const WORDMARK_SPACING_EM = 0.14;
/** Width of the word in ems at extra-bold weight, measured for the packaged font. */
const WORDMARK_WIDTH_EM = 7.4 + WORDMARK_SPACING_EM * WORDMARK.length;

/** The font size at which the word fits the width on one line. */
export function wordmarkFontSize(availableWidth: number, preferred: number): number {
  if (availableWidth <= 0) return preferred;
  return Math.min(preferred, Math.floor((availableWidth / WORDMARK_WIDTH_EM) * 10) / 10);
}

/** "CONTROLLER" in bold capitals, never wrapped, with a gold shine sweeping across it. */
function ControllerWordmark({ compact }: { compact: boolean }) {
  const reducedMotion = useReducedMotion();
  const [width, setWidth] = useState(0);
  const fontSize = wordmarkFontSize(width, compact ? 34 : 44);
  const textStyle = [
    styles.wordmark,
    outfit('800'),
    { fontSize, letterSpacing: fontSize * WORDMARK_SPACING_EM, lineHeight: fontSize * 1.2 },
  ];
  return (
    <View
      style={styles.wordmarkBox}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="header"
      accessibilityLabel={WORDMARK}
    >
      <Text style={textStyle} numberOfLines={1}>
        {WORDMARK}
      </Text>
      {!reducedMotion && width > 0 && <WordmarkShine width={width} textStyle={textStyle} />}
    </View>
  );
}

/**
 * The shine: a soft band of gold lettering over the dark word, moving from
 * left to right during the first 55 % of each 4.2-second cycle (eased in and
 * out) and gone for the rest. The gold copy of the word is cut into narrow
 * upright slices that stay in place; each slice only fades in and out as the
 * band's centre passes it, so that the band has a bright core and soft edges
 * and every frame is a change of opacity, which the compositor (the UI
 * thread on Android) draws without the page's main thread.
 */
function WordmarkShine({ width, textStyle }: { width: number; textStyle: object[] }) {
  const slices = useMemo(() => shineSlices(width), [width]);
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {slices.map((slice) => (
        <Animated.View
          key={slice.left}
          style={[styles.shineWindow, { left: slice.left, width: slice.width }, slice.animation]}
        >
          <View style={[styles.shineLettering, { left: -slice.left, width }]}>
            <Text style={[...textStyle, styles.shineText]} numberOfLines={1}>
              {WORDMARK}
            </Text>
          </View>
        </Animated.View>
      ))}
    </View>
  );
}

/** Width of one slice of the gold lettering; narrow enough that the steps between slices do not show. */
const SHINE_SLICE_PX = 6;

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The share of the sweep at which the eased band's centre reaches `share` of its path. */
function sweepTimeAt(share: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (easeInOutCubic(mid) < share) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

export type ShineSlice = {
  left: number;
  width: number;
  /** Opacity keyframes over the whole cycle: dark, lit while the band passes, dark again. */
  animation: CSSAnimationProperties & { animationName: Record<string, { opacity: number }> };
};

/** The slices of a word `width` wide and when each one is lit, as a share of the cycle. */
export function shineSlices(width: number): ShineSlice[] {
  const band = Math.max(48, width * 0.34);
  // The band's centre travels from half a band before the word to half a band past it.
  const path = width + band;
  const sweepShare = SHINE_SWEEP_MS / SHINE_CYCLE_MS;
  const at = (x: number) => sweepTimeAt((x + band / 2) / path) * sweepShare * 100;
  const out: ShineSlice[] = [];
  for (let left = 0; left < width; left += SHINE_SLICE_PX) {
    const sliceWidth = Math.min(SHINE_SLICE_PX, width - left);
    const centre = left + sliceWidth / 2;
    const enter = at(centre - band / 2);
    const peak = at(centre);
    const leave = at(centre + band / 2);
    const frames: Record<string, { opacity: number }> = { '0%': { opacity: 0 } };
    if (enter > 0) frames[`${enter.toFixed(2)}%`] = { opacity: 0 };
    frames[`${peak.toFixed(2)}%`] = { opacity: 1 };
    frames[`${leave.toFixed(2)}%`] = { opacity: 0 };
    frames['100%'] = { opacity: 0 };
    out.push({
      left,
      width: sliceWidth,
      animation: {
        animationName: frames,
        animationDuration: SHINE_CYCLE_MS,
        animationIterationCount: 'infinite',
        animationTimingFunction: 'ease-in-out',
      },
    });
  }
  return out;
}

function LoginCard({
  compact,
  narrow,
  children,
}: {
  compact: boolean;
  narrow: boolean;
  children: React.ReactNode;
}) {
  // A form, so that the browser's password manager offers and saves the pair.
  return (
    <View
      role="form"
      accessibilityLabel="Sign in"
      style={[styles.card, { padding: narrow ? 14 : compact ? 18 : 24, gap: compact ? 12 : 16 }]}
    >
      {children}
    </View>
  );
}

function LoginErrorBanner({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Animated.View
      entering={FadeIn.duration(240)}
      exiting={FadeOut.duration(240)}
      layout={LinearTransition.duration(240)}
      style={styles.errorBanner}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <DecorativeIcon name="error-outline" size={20} color={LOGIN.errorInk} />
      <Text style={[styles.errorText, outfit('500')]}>{message}</Text>
    </Animated.View>
  );
}

type LuxuryFieldProps = {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: 'username' | 'current-password';
  textContentType: 'username' | 'password';
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  submitBehavior?: 'submit' | 'blurAndSubmit';
  /** Present for a field whose text can be hidden. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  compact: boolean;
};

/** The shared form field in the login page's cream and gold. */
const LUXURY_FIELD_COLORS: FramedFieldColors = {
  label: LOGIN.inkSoft,
  text: LOGIN.ink,
  fill: LOGIN.field,
  border: LOGIN.fieldBorder,
  // The gold of the frame, darkened (same hue) until the focused frame stands out 3:1.
  focus: withMinContrast(LOGIN.gold, LOGIN.field, 3),
  icon: LOGIN.goldDeep,
  eye: LOGIN.inkSoft,
  error: LOGIN.errorInk,
  hintFill: LOGIN.ink,
  hintText: LOGIN.card,
};

const LuxuryField = forwardRef<TextInput, LuxuryFieldProps>(function LuxuryField(props, ref) {
  const { compact, ...field } = props;
  return <FramedTextField ref={ref} {...field} colors={LUXURY_FIELD_COLORS} minHeight={compact ? 48 : 54} />;
});

const LOGIN_LABEL = 'LOGIN TO CONTROLLER';

function GoldLoginButton({
  loading,
  onPress,
  compact,
  narrow,
}: {
  loading: boolean;
  onPress: (() => void) | undefined;
  compact: boolean;
  narrow: boolean;
}) {
  const enabled = onPress !== undefined;
  return (
    <ScalePressable
      onPress={onPress}
      disabled={!enabled}
      pressedScale={0.985}
      durationMs={130}
      accessibilityLabel={LOGIN_LABEL}
      style={[
        styles.button,
        { minHeight: compact ? 50 : 56 },
        enabled ? styles.buttonEnabled : styles.buttonDisabled,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={LOGIN.goldDeep} size={22} accessibilityLabel="Signing in" />
      ) : (
        // The label wraps between its words rather than running off a narrow button.
        <View style={[styles.buttonRow, narrow && styles.buttonColumn]}>
          <DecorativeIcon name="login" size={20} color={enabled ? LOGIN.ink : LOGIN.disabledInk} />
          <Text
            style={[
              styles.buttonText,
              narrow && styles.buttonTextNarrow,
              outfit('700'),
              { color: enabled ? LOGIN.ink : LOGIN.disabledInk },
            ]}
          >
            {LOGIN_LABEL}
          </Text>
        </View>
      )}
    </ScalePressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LOGIN.cream },
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
  scrollCompact: { paddingVertical: 16 },
  scrollNarrow: { paddingHorizontal: 10 },
  column: { width: '100%', maxWidth: 420 },
  brand: { alignItems: 'center' },
  emblem: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LOGIN.card,
    borderWidth: 2,
    borderColor: LOGIN.gold,
    boxShadow: '0px 8px 24px rgba(201, 154, 46, 0.28)',
  },
  wordmarkBox: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  wordmark: { color: LOGIN.ink, textAlign: 'center' },
  shineWindow: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden', opacity: 0 },
  shineLettering: { position: 'absolute', top: 0, bottom: 0 },
  shineText: { color: LOGIN.goldBright },
  hairline: { width: 56, height: 2, borderRadius: 1, backgroundColor: LOGIN.gold },
  tagline: { color: LOGIN.inkSoft, letterSpacing: 0.6, textAlign: 'center' },
  card: {
    backgroundColor: LOGIN.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: LOGIN.cardBorder,
    boxShadow: '0px 12px 32px rgba(140, 106, 28, 0.14)',
  },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: LOGIN.errorFill,
    borderWidth: 1,
    borderColor: LOGIN.errorBorder,
    overflow: 'hidden',
  },
  errorText: { flex: 1, color: LOGIN.errorInk, fontSize: 14 },
  button: { borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonEnabled: {
    backgroundColor: LOGIN.goldBright,
    borderWidth: 1,
    borderColor: LOGIN.gold,
    boxShadow: '0px 8px 18px rgba(201, 154, 46, 0.35)',
  },
  buttonDisabled: { backgroundColor: LOGIN.disabled, borderWidth: 1, borderColor: LOGIN.disabled },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  buttonColumn: { flexDirection: 'column', gap: 4 },
  buttonText: { fontSize: 15, letterSpacing: 1.4, flexShrink: 1, textAlign: 'center' },
  buttonTextNarrow: { letterSpacing: 0.6 },
});
