import { useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { MORE_DETAILS_CUE } from '../../messages/courierMessages';
import { useTheme } from '../../theme';

// Bands of the card's colour, thickening towards the cut, make the fade without a gradient module.
const FADE_BANDS = [0.15, 0.35, 0.6, 0.85];

export type CardDetailsProps = { children: ReactNode };

/**
 * The lines of a card between its header and its action: on a short screen they give way and
 * scroll, so the action stays in sight. The scroll bar shows whenever they do.
 */
export function CardDetails({ children }: CardDetailsProps) {
  const { theme } = useTheme();
  const scroll = useRef<ScrollViewInstance>(null);
  const viewHeight = useRef(0);
  const contentHeight = useRef(0);
  const scrolled = useRef(0);
  const [moreBelow, setMoreBelow] = useState(false);

  const updateCue = () =>
    setMoreBelow(contentHeight.current - scrolled.current > viewHeight.current + 1);

  // Phones hide the bar until a scroll; a short flash says there is more below.
  const flashWhenCut = () => {
    updateCue();
    if (contentHeight.current > viewHeight.current + 1) scroll.current?.flashScrollIndicators();
  };
  const handleLayout = (event: LayoutChangeEvent) => {
    viewHeight.current = event.nativeEvent.layout.height;
    flashWhenCut();
  };
  const handleContentSize = (_width: number, height: number) => {
    contentHeight.current = height;
    flashWhenCut();
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    scrolled.current = contentOffset.y;
    contentHeight.current = contentSize.height;
    viewHeight.current = layoutMeasurement.height;
    updateCue();
  };

  return (
    <View style={styles.details}>
      <ScrollView
        ref={scroll}
        testID="card-details"
        style={styles.details}
        contentContainerStyle={{ gap: theme.spacing.sm }}
        persistentScrollbar
        onLayout={handleLayout}
        onContentSizeChange={handleContentSize}
        onScroll={handleScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {moreBelow ? (
        <View testID="details-cue" pointerEvents="none" style={styles.cue}>
          {FADE_BANDS.map((opacity) => (
            <View
              key={opacity}
              style={[styles.band, { opacity, backgroundColor: theme.colors.surface }]}
            />
          ))}
          <Text
            style={[
              styles.cueText,
              {
                color: theme.colors.textMuted,
                backgroundColor: theme.colors.surface,
                fontSize: theme.fontSize.sm,
              },
            ]}
          >
            {MORE_DETAILS_CUE}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  details: { flexGrow: 0, flexShrink: 1 },
  cue: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  band: { height: 6 },
  cueText: { textAlign: 'center', fontWeight: '600' },
});
