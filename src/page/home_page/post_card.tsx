/*
 * Draws the card for one post link, picking one of four layouts from the state's kind: a post
 * being read, one read and ready to save, one already saved, or a failed reading. Nothing here
 * loads or saves. The state comes in as a prop, and taps go out through the actions the screen
 * supplies, so the card changes only when a new state is passed in. The read and saved layouts
 * share the header, caption and picture strip, after two helpers turn their differently shaped
 * files into the same strip items.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { actionBlue, brandOrange, dividerGrey, noticeGrey } from '../../constraint/color';
import { MAX_FONT_SCALE } from '../../constraint/size';
import { fillText, tr } from '../../constraint/string';
import { failureText, RETRYABLE } from '../../function/download_image_list';
import { rateLimitWaitMs } from '../../function/retry_wait';
import type { DownloadHistoryData } from '../../model/download_history_data';
import { outcomeMessage } from '../../save/outcome_message';
import { profileSources, storedSource, tileSources, type PictureSource } from '../../save/picture_sources';
import { readingOutcome } from '../../save/post_reading';
import type { ReadPost } from '../../save/seams';
import { EventButton } from '../../widget/event_button';
import { LibraryPicture } from '../../widget/library_picture';
import { useSecondsUntil, waitText } from '../../widget/snackbar_view';
import { TextWidget } from '../../widget/text_widget';
import { spokenDate } from '../image_list_page/row_label';
import type { CardState } from './post_card_state';
import { PostStrip, type StripItem } from './post_strip';

const CARD_TEXT = '#1F1F1F';
const CARD_SECONDARY_TEXT = '#4A4A4A';
/** How much of the caption the card shows: the first lines, as a post's preview does. */
const CAPTION_LINES = 3;
/**
 * Side of the author picture in layout points; the style's border radius is half of it, 20, which
 * makes the square a circle.
 */
const AUTHOR_SIDE = 40;

export interface PostCardActions {
  /**
   * The card keeps no choice of its own: the home screen hands both values to the card model, and
   * the count shown is read from state.chosen.
   */
  onToggle(place: number, on: boolean): void;
  onRetry(): void;
  /** A login wall's next step: the service's login page, and the post read again once signed in. */
  onSignIn(): void;
  onOpen(record: DownloadHistoryData): void;
  /**
   * Taken from the saved card, where the home screen's save finds no "read" state and so lets
   * defaultChoice pick the items.
   */
  onSaveAgain(): void;
  /**
   * The home screen then draws the web page in place of this card, until its own button brings the
   * card back.
   */
  onShowPage(): void;
}

/**
 * Only a count of exactly 1 takes the singular text; 0 and 5 both go through the text with a
 * number in it.
 */
function countText(count: number): string {
  return count === 1 ? tr('cardItemOne') : fillText(tr('itemCount'), { count });
}

/** The items of a read post: pictures by their own addresses, videos by the pictures the page gives of them. */
function readItems(post: ReadPost): StripItem[] {
  // One item comes out for each file, in the same order, even when no picture is found. Dropping
  // such files would shift the places that onToggle reports and make the strip disagree with the
  // total.
  return post.media.map((file) => {
    const video = file.type === 'video';
    // A video's own address is not a picture, so its cover is looked up under that address;
    // without covers the result is undefined and the item may end up with no sources.
    const picture = video ? post.covers?.[file.url] : file.url;
    const source = storedSource(picture);
    return { sources: source ? [source] : [], video };
  });
}

function savedItems(record: DownloadHistoryData): StripItem[] {
  // A record without a file list gives an empty strip and a count of 0 instead of throwing.
  return (record.fileList ?? []).map((file) => ({ sources: tileSources(file), video: file.type === 'video' }));
}

/**
 * The label is both the drawn text and the spoken name, so the two cannot drift apart. A button is
 * outlined unless primary fills it, which marks the step the card puts first.
 */
function CardButton({ label, onTap, primary = false }: { label: string; onTap: () => unknown; primary?: boolean }) {
  return (
    <EventButton
      onTap={onTap}
      inkEffect
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, primary && styles.primary]}
    >
      <Text style={[styles.buttonLabel, primary && styles.primaryLabel]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {label}
      </Text>
    </EventButton>
  );
}

function Header({ picture, nickname, detail }: { picture: readonly PictureSource[]; nickname: string; detail: string }) {
  return (
    <View style={styles.header}>
      <LibraryPicture sources={picture} width={AUTHOR_SIDE} height={AUTHOR_SIDE} style={styles.author} plainWhenGone />
      <View style={styles.headerText}>
        {nickname !== '' ? <TextWidget text={nickname} color={CARD_TEXT} fontSize={15} fontWeight="600" maxLines={2} /> : null}
        <TextWidget text={detail} color={CARD_SECONDARY_TEXT} fontSize={13} />
      </View>
    </View>
  );
}

function Caption({ text }: { text: string }) {
  // A caption of nothing but spaces or line breaks is left out whole, so its top margin leaves no
  // gap.
  if (text.trim() === '') return null;
  return (
    <View style={styles.caption}>
      <TextWidget text={text} color={CARD_TEXT} fontSize={14} maxLines={CAPTION_LINES} />
    </View>
  );
}

/** The card's frame: its content scrolls inside the room the screen gives it, never over another control. */
function Frame({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.frameContent} testID="post-card">
      <View style={styles.card} accessibilityLabel={label}>
        {children}
      </View>
    </ScrollView>
  );
}

function ReadCard({ state, side, actions }: { state: Extract<CardState, { kind: 'read' }>; side: number; actions: PostCardActions }) {
  const { post } = state.reading;
  const total = post.media.length;
  // Choosing makes sense only among several items. With one file, the strip gets neither chosen
  // nor onToggle and the count line is left out; with 3 of 5 chosen, the line is filled with
  // chosen 3 and total 5.
  const carousel = total > 1;
  return (
    <Frame>
      <Header
        picture={post.profileImage ? [{ kind: 'web', url: post.profileImage }] : []}
        nickname={post.nickname}
        detail={countText(total)}
      />
      <Caption text={post.content} />
      <PostStrip
        items={readItems(post)}
        side={side}
        chosen={carousel ? state.chosen : undefined}
        onToggle={carousel ? actions.onToggle : undefined}
      />
      {carousel ? (
        <View role="status" accessibilityLiveRegion="polite" style={styles.line}>
          <TextWidget text={fillText(tr('cardChosen'), { chosen: state.chosen.length, total })} color={CARD_SECONDARY_TEXT} fontSize={13} />
        </View>
      ) : null}
      <View style={styles.actions}>
        <CardButton label={tr('cardShowPage')} onTap={actions.onShowPage} />
      </View>
    </Frame>
  );
}

function SavedCard({ state, side, actions }: { state: Extract<CardState, { kind: 'saved' }>; side: number; actions: PostCardActions }) {
  const { record } = state;
  // Built once, so the header's count and the strip below it come from the same list.
  const items = savedItems(record);
  return (
    <Frame>
      <Header picture={profileSources(record)} nickname={record.nickname} detail={countText(items.length)} />
      <View style={styles.savedOn}>
        <MaterialIcons name="check-circle" size={18} color={brandOrange} />
        <View style={styles.savedOnText}>
          <TextWidget
            text={fillText(tr('cardSavedOn'), { date: spokenDate(record.regDate) })}
            color={CARD_TEXT}
            fontSize={14}
            fontWeight="600"
          />
        </View>
      </View>
      <Caption text={record.content} />
      <PostStrip items={items} side={side} />
      <View style={styles.actions}>
        <CardButton label={tr('cardOpen')} onTap={() => actions.onOpen(record)} primary />
        <CardButton label={tr('cardSaveAgain')} onTap={actions.onSaveAgain} />
        <CardButton label={tr('cardShowPage')} onTap={actions.onShowPage} />
      </View>
    </Frame>
  );
}

/** Retry on the card; after "too many requests" only once its wait is over, told as the wait before it until then. */
function RetryButton({ from, onRetry }: { from: number | undefined; onRetry: () => void }) {
  // The hook runs even when there is no wait, because hooks must be called on each render in the
  // same order; the early return comes after it.
  const now = useSecondsUntil(from);
  // What is left of the wait, in milliseconds: with from at 1,030,000 and now at 1,018,000 it is
  // 12,000, so the disabled label shows. At 0 or below, the real button takes its place.
  const waitMs = from === undefined ? 0 : from - now;
  if (waitMs <= 0) return <CardButton label={tr('retry')} onTap={onRetry} primary />;
  const label = fillText(tr('actionIn'), { action: tr('retry'), time: waitText(waitMs) });
  return (
    <View
      style={[styles.button, styles.waiting]}
      accessible
      accessibilityRole="button"
      accessibilityState={{ disabled: true }}
      aria-disabled
      accessibilityLabel={label}
    >
      <Text style={styles.buttonLabel} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The message key decides which buttons appear, while the page button is there for every failure.
 */
function FailedCard({ state, actions }: { state: Extract<CardState, { kind: 'failed' }>; actions: PostCardActions }) {
  const outcome = readingOutcome(state.reading);
  const key = outcomeMessage(outcome);
  // A login wall leads to signing in; what may pass by itself, to reading again.
  const signIn = key === 'loginRequired';
  // Counted from when the reading was made, not from when the card is drawn, so leaving and coming
  // back does not restart the wait. Other failures give undefined, which RetryButton treats as no
  // wait.
  const retryFrom = key === 'tooManyRequests' ? state.reading.readAt + rateLimitWaitMs(outcome) : undefined;
  return (
    <Frame>
      {/* Told politely when it comes: a save that met the same failure says it in its own message. */}
      <View role="status" accessibilityLiveRegion="polite" style={styles.failure} testID="post-card-failure">
        <MaterialIcons name="error-outline" size={28} color={noticeGrey} />
        <View style={styles.failureText}>
          <TextWidget text={failureText(key, {})} color={CARD_TEXT} fontSize={14} textAlign="center" />
        </View>
      </View>
      <View style={styles.actions}>
        {signIn ? <CardButton label={tr('signInAction')} onTap={actions.onSignIn} primary /> : null}
        {RETRYABLE.has(key) ? <RetryButton from={retryFrom} onRetry={actions.onRetry} /> : null}
        <CardButton label={tr('cardShowPage')} onTap={actions.onShowPage} />
      </View>
    </Frame>
  );
}

function ReadingCard({ found }: { found: number }) {
  // Three texts: found 1 takes the singular, 2 or more the text with the count, and 0 the plain
  // one, which also serves the "checking" state.
  const text =
    found === 1 ? tr('savingReadingFoundOne') : found > 1 ? fillText(tr('savingReadingFound'), { count: found }) : tr('savingReading');
  return (
    <Frame>
      <View style={styles.reading} role="status" accessibilityLiveRegion="polite">
        <ActivityIndicator color={brandOrange} accessibilityLabel={tr('loading')} />
        <View style={styles.readingText}>
          <TextWidget text={text} color={CARD_SECONDARY_TEXT} fontSize={14} textAlign="center" />
        </View>
      </View>
    </Frame>
  );
}

/** The post behind the link, as the reader read it or the list holds it: what a save will keep. */
export function PostCard({ state, width, actions }: { state: CardState; width: number; actions: PostCardActions }) {
  // About four items across a phone, fewer and larger on a narrow one; never wider than a thumb's reach.
  const side = Math.max(64, Math.min(104, Math.floor((width - 48) / 4)));
  // Only the two kinds with a strip need side: a width of 390 gives 85, 280 is raised to 64 and
  // 600 is held at 104. There is no default, so a new kind needs its own case or nothing is
  // returned for it.
  switch (state.kind) {
    case 'checking':
      return <ReadingCard found={0} />;
    case 'reading':
      return <ReadingCard found={state.found} />;
    case 'read':
      return <ReadCard state={state} side={side} actions={actions} />;
    case 'saved':
      return <SavedCard state={state} side={side} actions={actions} />;
    case 'failed':
      return <FailedCard state={state} actions={actions} />;
  }
}

/**
 * Buttons set a minimum height rather than a fixed one, so enlarged text can grow them, and the
 * actions row wraps when they no longer fit side by side. The primary styles must come after the
 * base ones in the style arrays, since the later color wins.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  frameContent: { flexGrow: 1, paddingVertical: 4 },
  card: { borderRadius: 12, borderWidth: 1, borderColor: dividerGrey, backgroundColor: 'white', padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  author: { borderRadius: AUTHOR_SIDE / 2, overflow: 'hidden' },
  headerText: { flex: 1, marginLeft: 10 },
  caption: { marginTop: 10 },
  line: { marginTop: 6 },
  savedOn: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  savedOnText: { flex: 1, marginLeft: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: actionBlue,
    justifyContent: 'center',
  },
  primary: { backgroundColor: actionBlue },
  buttonLabel: { color: actionBlue, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  primaryLabel: { color: 'white' },
  waiting: { opacity: 0.6 },
  failure: { alignItems: 'center', paddingTop: 8 },
  failureText: { marginTop: 8 },
  reading: { alignItems: 'center', paddingVertical: 16 },
  readingText: { marginTop: 10 },
});
