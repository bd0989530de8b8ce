import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BADGE_STRIP, Button } from '../../components';
import { Ionicons } from '../../components/icons';
import { formatCurrency } from '../../rules';
import { fixedColors, useTheme } from '../../theme';
import { CommentField } from './CommentField';
import { useSettledPress } from './useSettledPress';

export type RatingSheetProps = {
  visible: boolean;
  title: string;
  subtitle: string;
  priceCents?: number | null;
  isBusy?: boolean;
  onSubmit: (stars: number, comment?: string) => void;
  onSkip: () => void;
  /** How long after it shows the sheet ignores star presses; its slide-in by default. */
  settleMs?: number;
};

export const COMMENT_MAX_LENGTH = 500;
const DEFAULT_STARS = 5;
const SLIDE_MS = 250;
const STARS = [1, 2, 3, 4, 5];

function starLabel(n: number): string {
  return `${n} ${n === 1 ? 'estrela' : 'estrelas'}`;
}

export function RatingSheet({
  visible,
  title,
  subtitle,
  priceCents,
  isBusy = false,
  onSubmit,
  onSkip,
  settleMs = SLIDE_MS,
}: RatingSheetProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const [stars, setStars] = useState(DEFAULT_STARS);
  const [comment, setComment] = useState('');
  // Stays mounted while sliding away, so the modal does not vanish mid-animation.
  const [mounted, setMounted] = useState(visible);
  const [sheetHeight, setSheetHeight] = useState(600);
  const [slide] = useState(() => new Animated.Value(visible ? 1 : 0));

  if (visible && !mounted) setMounted(true);
  // Each showing is new to the stars: a key still down from the last stage must not choose one.
  const [showing, setShowing] = useState(visible ? 1 : 0);
  const starPress = useSettledPress(`showing-${showing}`, () => {}, settleMs);
  const chosenStar = useRef<ViewInstance>(null);
  // The choice goes only once a sent rating has closed the sheet: a failed send keeps it for
  // the next try, and a skip keeps it for the next showing.
  const [sent, setSent] = useState(false);
  const [shownBefore, setShownBefore] = useState(visible);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) setShowing(showing + 1);
    if (!visible && sent) {
      setSent(false);
      setStars(DEFAULT_STARS);
      setComment('');
    }
  }

  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
      // The browser's modal puts the focus on its first control, the 1-star; the choice is 5.
      if (finished && visible && Platform.OS === 'web') {
        (chosenStar.current as unknown as HTMLElement | null)?.focus();
      }
    });
    return () => animation.stop();
  }, [visible, slide]);

  const handleSubmit = () => {
    const trimmed = comment.trim();
    setSent(true);
    onSubmit(stars, trimmed === '' ? undefined : trimmed);
  };

  const handleSkip = () => {
    setSent(false);
    onSkip();
  };

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });

  return (
    <Modal
      testID="rating-modal"
      transparent
      visible={mounted}
      animationType="none"
      // Edge to edge on Android too, so the keyboard's height is measured from the same top.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={handleSkip}
    >
      <Animated.View style={[styles.dim, { opacity: slide }]} />
      {/* Lifts the sheet by what the keyboard covers, so the comment and buttons stay in view. */}
      <KeyboardAvoidingView
        testID="rating-keyboard-room"
        behavior="padding"
        style={styles.bottom}
        pointerEvents="box-none"
      >
        <Animated.View
          testID="rating-sheet"
          accessibilityViewIsModal
          onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              backgroundColor: colors.background,
              // Above the floating badges, which stay over the sheet.
              paddingBottom: BADGE_STRIP + insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <View style={[styles.badge, { backgroundColor: colors.primary }]}>
            <Ionicons name="checkmark" size={32} color={colors.inverseText} />
          </View>
          <Text style={[styles.title, { color: colors.text, fontSize: theme.fontSize.xl }]}>
            {title}
          </Text>
          <Text style={[styles.centered, { color: colors.textMuted, fontSize: theme.fontSize.md }]}>
            {subtitle}
          </Text>
          {priceCents != null ? (
            <Text style={[styles.amount, { color: colors.primary, fontSize: theme.fontSize.xxl }]}>
              {formatCurrency(priceCents)}
            </Text>
          ) : null}
          <View accessibilityRole="radiogroup" aria-label="Nota da corrida" style={styles.stars}>
            {STARS.map((n) => (
              <Pressable
                key={n}
                accessibilityRole="radio"
                accessibilityLabel={starLabel(n)}
                // aria-* rather than accessibilityState: the web renderer reads only these. The
                // chosen star is the checked one; the filled ones up to it show as selected.
                aria-checked={n === stars}
                aria-selected={n <= stars}
                ref={n === stars ? chosenStar : undefined}
                onPressIn={starPress.pressIn}
                onPress={(event) => {
                  if (starPress.counts(event)) setStars(n);
                }}
                style={styles.star}
              >
                <Ionicons
                  name={n <= stars ? 'star' : 'star-outline'}
                  size={36}
                  color={n <= stars ? fixedColors.ratingStar : colors.border}
                />
              </Pressable>
            ))}
          </View>
          <CommentField
            value={comment}
            onChangeText={(text) => setComment(text.slice(0, COMMENT_MAX_LENGTH))}
            maxLength={COMMENT_MAX_LENGTH}
          />
          <Button
            title="Enviar avaliação"
            loading={isBusy}
            onPress={handleSubmit}
            style={styles.submit}
          />
          <Pressable
            accessibilityRole="button"
            onPress={handleSkip}
            hitSlop={8}
            style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
          >
            <Text
              style={[styles.skipText, { color: colors.textMuted, fontSize: theme.fontSize.md }]}
            >
              Agora não
            </Text>
          </Pressable>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: fixedColors.scrim,
  },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 12,
    alignItems: 'center',
    gap: 10,
  },
  handle: { width: 44, height: 5, borderRadius: 3, marginBottom: 8 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '800', textAlign: 'center' },
  centered: { textAlign: 'center' },
  amount: { fontWeight: '800' },
  stars: { flexDirection: 'row', gap: 12, marginVertical: 4 },
  // A 48-unit touch area around the 36-unit star, in padding the margin gives back (the browser
  // has no hit slop); the gap keeps neighbours' areas apart.
  star: { padding: 6, margin: -6, paddingVertical: 4, marginVertical: -4 },
  submit: { alignSelf: 'stretch', marginTop: 4 },
  skip: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  skipText: { fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
