import { useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';

import { useTheme } from '../../theme';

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

  // Phones hide the bar until a scroll; a short flash says there is more below.
  const flashWhenCut = () => {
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

  return (
    <ScrollView
      ref={scroll}
      testID="card-details"
      style={styles.details}
      contentContainerStyle={{ gap: theme.spacing.sm }}
      persistentScrollbar
      onLayout={handleLayout}
      onContentSizeChange={handleContentSize}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  details: { flexGrow: 0, flexShrink: 1 },
});
