import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { actionBlue, dividerGrey, fieldGrey, secondaryGrey } from '../../constraint/color';
import { MAX_FONT_SCALE } from '../../constraint/size';
import { tr } from '../../constraint/string';
import { entryName, hasEnded, mayCancel, stateText, type QueueEntry, type SaveQueue } from '../../function/save_queue';
import { EventButton } from '../../widget/event_button';

const FAILED_RED = '#B3261E';

function RowButton({ label, name, onTap }: { label: string; name: string; onTap: () => void }) {
  return (
    <EventButton onTap={onTap} inkEffect accessibilityRole="button" accessibilityLabel={name} style={styles.rowButton}>
      <Text style={styles.rowButtonLabel} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {label}
      </Text>
    </EventButton>
  );
}

function QueueRow({ entry, queue }: { entry: QueueEntry; queue: SaveQueue }) {
  const name = entryName(entry);
  const failed = entry.state.kind === 'failed';
  const again = failed || entry.state.kind === 'cancelled';
  return (
    <View style={styles.row} role="listitem" testID="save-queue-entry">
      <View style={styles.rowText}>
        {/* A link may be long and an author's name may carry direction marks: one line, cut at its end. */}
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="middle" maxFontSizeMultiplier={MAX_FONT_SCALE}>
          {name}
        </Text>
        <Text style={[styles.state, failed && styles.failed]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
          {stateText(entry.state)}
        </Text>
      </View>
      {mayCancel(entry) ? <RowButton label={tr('queueCancel')} name={tr('queueCancel')} onTap={() => queue.cancel(entry.id)} /> : null}
      {again ? <RowButton label={tr('retry')} name={tr('retry')} onTap={() => queue.retry(entry.id)} /> : null}
    </View>
  );
}

/**
 * The save queue on the home screen while it holds anything the saving dialog does not show: each
 * entry's author (once read) or link, where it stands, Cancel until its files go to the gallery, Retry
 * after a failure; and, when the queue stopped by itself, why and a way to go on.
 */
export function SaveQueueList({ queue, maxHeight }: { queue: SaveQueue; maxHeight: number }) {
  useSyncExternalStore(queue.subscribe, queue.getVersion, queue.getVersion);
  const entries = queue.shownEntries();
  if (entries.length === 0) return null;
  const halt = queue.halted();
  const ended = entries.some(hasEnded);
  return (
    <View style={[styles.box, { maxHeight }]} testID="save-queue">
      <View style={styles.head}>
        <Text style={styles.title} role="heading" maxFontSizeMultiplier={MAX_FONT_SCALE}>
          {tr('saveQueue')}
        </Text>
        {ended ? <RowButton label={tr('queueClearEnded')} name={tr('queueClearEnded')} onTap={() => queue.clearEnded()} /> : null}
      </View>
      {halt !== null ? (
        <View style={styles.halt} role="status" accessibilityLiveRegion="polite">
          <Text style={styles.haltText} maxFontSizeMultiplier={MAX_FONT_SCALE}>
            {tr(halt === 'tooManyRequests' ? 'queuePausedTooMany' : 'queuePausedChallenge')}
          </Text>
          <RowButton label={tr('queueGoOn')} name={tr('queueGoOn')} onTap={() => queue.goOn()} />
        </View>
      ) : null}
      <ScrollView role="list" accessibilityLabel={tr('saveQueue')} aria-label={tr('saveQueue')}>
        {entries.map((entry) => (
          <QueueRow key={entry.id} entry={entry} queue={queue} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: fieldGrey, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginTop: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  title: { color: 'black', fontSize: 15, fontWeight: '700', paddingVertical: 6 },
  halt: { borderTopWidth: 1, borderTopColor: dividerGrey, paddingVertical: 6 },
  haltText: { color: FAILED_RED, fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    borderTopWidth: 1,
    borderTopColor: dividerGrey,
    paddingVertical: 6,
    gap: 4,
  },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  name: { color: 'black', fontSize: 14, fontWeight: '600' },
  state: { color: secondaryGrey, fontSize: 13 },
  failed: { color: FAILED_RED },
  rowButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center', borderRadius: 8 },
  rowButtonLabel: { color: actionBlue, fontSize: 14, fontWeight: '600' },
});
