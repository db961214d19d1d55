import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { actionBlue, brandOrange } from '../../constraint/color';
import { MAX_FONT_SCALE } from '../../constraint/size';
import { tr } from '../../constraint/string';
import { accessibility } from '../../platform/accessibility';
import { EventButton } from '../../widget/event_button';
import { TextWidget } from '../../widget/text_widget';
import { progressLine, type ShownProgress } from './progress_line';

const CARD_MAX_WIDTH = 360;
const CARD_TEXT = '#1F1F1F';
const CARD_SECONDARY_TEXT = '#4A4A4A';

interface SavingMessageProps {
  shown: ShownProgress;
  /** Offered once the post is read: the save goes on without the dialog. */
  onContinue?: () => void;
  /** Offered until the files go to the gallery: calls the save off. */
  onCancel?: () => void;
}

function CardButton({ label, onTap, strong }: { label: string; onTap: () => void; strong?: boolean }) {
  return (
    <EventButton onTap={onTap} inkEffect accessibilityRole="button" accessibilityLabel={label} style={styles.button}>
      <Text style={[styles.buttonLabel, strong && styles.buttonStrong]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {label}
      </Text>
    </EventButton>
  );
}

/** The saving dialog's card: the message, a spinner, the line that says where the run is, and the ways out of it. */
export function SavingMessage({ shown, onContinue, onCancel }: SavingMessageProps) {
  const { width, height } = useWindowDimensions();
  const message = tr('savingToGallery');
  // A phone's reader is told once when the dialog comes; a browser reads the focused dialog's name.
  useEffect(() => accessibility.announce(message), [message]);
  // The message stands on a card of its own, so no page behind it shows through the text; with large
  // text the card scrolls rather than running off the screen.
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View style={[styles.card, { width: Math.min(width * 0.86, CARD_MAX_WIDTH), maxHeight: height * 0.9 }]} testID="saving-card">
        <ScrollView contentContainerStyle={styles.cardContent} bounces={false}>
          <ActivityIndicator size="large" color={brandOrange} accessibilityLabel={message} />
          <View style={{ height: height * 0.03 }} />
          <TextWidget text={message} color={CARD_TEXT} fontSize={15} textAlign="center" />
          <View style={{ height: height * 0.01 }} />
          {/* A polite live region: each new step is read when the reader is free, never over the message. */}
          <View role="status" accessibilityLiveRegion="polite" testID="saving-progress">
            <TextWidget text={progressLine(shown)} color={CARD_SECONDARY_TEXT} fontSize={14} textAlign="center" />
          </View>
          {onContinue || onCancel ? (
            <View style={styles.buttons}>
              {onCancel ? <CardButton label={tr('queueCancel')} onTap={onCancel} /> : null}
              {onContinue ? <CardButton label={tr('continueInBackground')} onTap={onContinue} strong /> : null}
            </View>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  card: {
    backgroundColor: 'white',
    borderRadius: 16,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  cardContent: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 28 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 16, gap: 8 },
  button: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 8 },
  buttonLabel: { color: actionBlue, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  buttonStrong: { fontWeight: '700' },
});
