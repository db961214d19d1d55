import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { settings } from '../config';
import { actionBlue } from '../constraint/color';
import { FIXED_BOX_FONT_SCALE, MAX_FONT_SCALE, pagePadding, READABLE_WIDTH } from '../constraint/size';
import { inlineText, tr } from '../constraint/string';
import { textFieldDecoration } from '../constraint/theme';
import { gc, useController } from '../controller/app_controller';
import { moveLink, snackbar } from '../function/function';
import { isActive } from '../function/save_queue';
import { setSnackbarClearance } from '../function/snackbar_store';
import { getClipboardText } from '../platform/clipboard';
import { webAddressIn } from '../save/post_link';
import { EventButton } from '../widget/event_button';
import { ImageWidget } from '../widget/image_widget';
import { useLargeText } from '../widget/large_text';
import { openScreen } from '../widget/navigation';
import { useScreenFocused } from '../widget/screen_focus';
import { TextWidget } from '../widget/text_widget';
import { TopAppBar } from '../widget/top_app_bar';
import { PostCard, type PostCardActions } from './home_page/post_card';
import { defaultChoice, usePostCard, type CardState } from './home_page/post_card_state';
import { SaveQueueList } from './home_page/save_queue_list';
import { WebViewPage } from './home_page/web_view_page';
import { appSaveQueue } from './save_queue/app_save_queue';
import { openSignInPage } from './sign_in_page';
import { showWebViewDialog, type SaveChoice } from './web_view_dialog';

// The preview lives in home_page/; WebViewPage is the name the home screen has always given.
export { WebViewPage } from './home_page/web_view_page';

/** The most the link entry accepts, from typing, pasting or a shared link alike. */
export const LINK_MAX_LENGTH = 4000;

const HINT_GREY = '#9E9E9E';

function clampLink(text: string): string {
  return text.length > LINK_MAX_LENGTH ? text.slice(0, LINK_MAX_LENGTH) : text;
}

/** How long typing must rest before the link typed is read: a link typed half is no post. */
export const TYPING_SETTLE_MS = 700;

/**
 * How many lines the entry takes with large text, where the link wraps: as many as the text needs at
 * about the characters a line holds, from one (an empty entry keeps to the hint's one line) to four.
 */
export function entryLines(text: string, width: number): number {
  if (text === '') return 1;
  // A character of the link at size 15 drawn twice as large is some 16 points wide.
  const perLine = Math.max(8, Math.floor((width - 32) / 16));
  return Math.min(4, Math.max(1, Math.ceil(text.length / perLine)));
}

type CardActions = PostCardActions & { onShowCard(): void };

interface PreviewProps {
  link: string | null;
  card: CardState | null;
  showPage: boolean;
  width: number;
  height: number;
  actions: CardActions;
}

/** What stands between the entry and the main button: the notice, the post's card, or the page itself. */
function previewArea({ link, card, showPage, width, height, actions }: PreviewProps): ReactElement {
  if (link !== null && showPage) {
    return (
      <View style={styles.fill}>
        <View style={styles.pageBar}>
          <EventButton
            onTap={actions.onShowCard}
            inkEffect
            accessibilityRole="button"
            accessibilityLabel={tr('cardShowPost')}
            style={styles.pageBarButton}
          >
            <Text style={styles.pageBarLabel} maxFontSizeMultiplier={MAX_FONT_SCALE}>
              {tr('cardShowPost')}
            </Text>
          </EventButton>
        </View>
        <WebViewPage key={link} pageUrl={link} />
      </View>
    );
  }
  if (link !== null && card !== null) return <PostCard state={card} width={width} actions={actions} />;
  // Large text may make the notice taller than its room: it scrolls rather than running under the button.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.notice}>
      <ImageWidget source="aos_512_v_02" width={width * 0.2} />
      <View style={{ height: height * 0.02 }} />
      <TextWidget text={tr('saveCopyLink')} color="black" fontSize={14} fontWeight="600" textAlign="center" />
      <View style={{ height: height * 0.02 }} />
    </ScrollView>
  );
}

interface HomeBody {
  linkField: string;
  /** The link the card is for: the entry's, once entered (pasted, shared, or typed and left to rest). */
  cardLink: string | null;
  card: CardState | null;
  showPage: boolean;
  cardActions: CardActions;
  width: number;
  height: number;
  onChangeLink(text: string): void;
  onPaste(): Promise<void>;
  onMain(): void;
  /** Text drawn far above its size: the entry wraps the link over lines, the paste button below it. */
  largeText?: boolean;
  /** Where the main button is, so that messages keep clear of it. */
  mainButtonRef?: RefObject<View | null>;
  onMainLayout?(): void;
  /** The save queue, under the entry while it holds anything. */
  queueList?: ReactElement | null;
}

/** The body below the top bar: entry with the paste button, the post's card or the notice, main button. */
export function listWidget({
  linkField,
  cardLink,
  card,
  showPage,
  cardActions,
  width,
  height,
  onChangeLink,
  onPaste,
  onMain,
  largeText = false,
  mainButtonRef,
  onMainLayout,
  queueList = null,
}: HomeBody): ReactElement {
  const mainLabel = linkField !== '' ? tr('download') : tr('start');
  const linkHint = inlineText(gc().languageCode, 'linkHint');
  const pasteButton = (
    <EventButton
      onTap={onPaste}
      // The drawn button is as tall as the entry allows; the touch area reaches the entry's edges.
      hitSlop={{ top: 10, bottom: 10, left: 4, right: 10 }}
      inkEffect
      padding={{ left: width * 0.03, right: width * 0.03, top: 0, bottom: 0 }}
      style={styles.pasteButton}
      accessibilityRole="button"
      accessibilityLabel={tr('paste')}
      testID="paste-button"
    >
      <TextWidget text={tr('paste')} color="white" fontSize={15} textAlign="center" maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE} />
    </EventButton>
  );
  return (
    <View style={[styles.body, { width, paddingHorizontal: pagePadding(), paddingVertical: height * 0.02 }]}>
      <View style={textFieldDecoration()}>
        <TextInput
          value={linkField}
          onChangeText={onChangeLink}
          // Enter does what the main button does.
          onSubmitEditing={onMain}
          returnKeyType="go"
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          maxLength={LINK_MAX_LENGTH}
          // One line, as long as it can show a good part of a link; with large text the link wraps.
          multiline={largeText}
          numberOfLines={largeText ? entryLines(linkField, width) : 1}
          submitBehavior={largeText ? 'blurAndSubmit' : undefined}
          blurOnSubmit={largeText ? true : undefined}
          placeholder={linkHint}
          placeholderTextColor={HINT_GREY}
          accessibilityLabel={linkHint}
          autoCorrect
          spellCheck
          autoCapitalize="none"
          keyboardType="default"
          underlineColorAndroid="transparent"
          style={[styles.entry, { paddingRight: largeText ? 16 : width * 0.3 }]}
        />
        {largeText ? null : <View style={styles.pasteSlot}>{pasteButton}</View>}
      </View>
      {largeText ? <View style={styles.pasteBelow}>{pasteButton}</View> : null}
      {queueList}
      <View style={styles.gap} />
      <View style={styles.fill}>{previewArea({ link: cardLink, card, showPage, width, height, actions: cardActions })}</View>
      <View style={styles.gap} />
      <View style={styles.mainRow} ref={mainButtonRef} onLayout={onMainLayout}>
        <EventButton onTap={onMain} inkEffect accessibilityRole="button" accessibilityLabel={mainLabel}>
          <View style={[styles.mainBox, { width: width * 0.9 }]}>
            <Text style={styles.mainLabel} maxFontSizeMultiplier={MAX_FONT_SCALE}>
              {mainLabel}
            </Text>
          </View>
        </EventButton>
      </View>
    </View>
  );
}

/** The first tab: where a save begins. */
export function HomePage() {
  const controller = useController();
  const { width, height } = useWindowDimensions();
  const [linkField, setLinkField] = useState('');
  const [shownLink, setShownLink] = useState('');
  const [cardLink, setCardLink] = useState<string | null>(null);
  const [shownPageOf, setShownPageOf] = useState<string | null>(null);
  const { large, probe } = useLargeText();
  const mainButton = useRef<View>(null);
  const focused = useScreenFocused();
  const [mainTop, setMainTop] = useState<number | null>(null);
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { state: card, card: cardModel } = usePostCard(cardLink);

  // Messages float above the main button, not over it, while this screen is the one shown.
  useEffect(() => {
    setSnackbarClearance('mainButton', focused && mainTop !== null ? Math.max(0, height - mainTop) : null);
  }, [focused, mainTop, height]);
  useEffect(() => () => setSnackbarClearance('mainButton', null), []);
  useEffect(
    () => () => {
      if (typing.current !== null) clearTimeout(typing.current);
    },
    [],
  );
  const onMainLayout = () =>
    mainButton.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setMainTop(y);
    });

  const stopTyping = () => {
    if (typing.current !== null) clearTimeout(typing.current);
    typing.current = null;
  };

  // A link that arrives from elsewhere replaces the entry; typed text stays until the link changes.
  if (controller.currentLink !== shownLink) {
    setShownLink(controller.currentLink);
    setLinkField(clampLink(controller.currentLink));
    // A shared text without a web address fills the entry and leaves the screen as it was.
    setCardLink(webAddressIn(controller.currentLink));
  }

  const onChangeLink = (text: string) => {
    const clamped = clampLink(text);
    setLinkField(clamped);
    stopTyping();
    // An emptied entry brings the notice back at once; a link typed is read once typing rests.
    if (clamped === '') return setCardLink(null);
    typing.current = setTimeout(() => {
      typing.current = null;
      setCardLink(webAddressIn(clamped));
    }, TYPING_SETTLE_MS);
  };

  const onPaste = async () => {
    Keyboard.dismiss();
    let text: string | null;
    try {
      text = await getClipboardText();
    } catch {
      // A clipboard that cannot be read leaves everything as it was.
      return;
    }
    // A copied message may hold a sentence around the link, or a line break after it.
    const link = webAddressIn(text);
    if (link === null) {
      // Nothing else changes: the entry, the card and the stored link stay as they were.
      snackbar(tr('pasteNoLink'));
      return;
    }
    gc().setLink(link, { isShow: false });
    setLinkField(clampLink(link));
    stopTyping();
    setCardLink(link);
  };

  /** Saves the post behind the link: the card's reading and choice when it has them, else what the link itself chooses. */
  const save = (link: string) => {
    const onEnd = () => cardModel.refresh();
    let choice: SaveChoice = { items: (post) => defaultChoice(link, post), onEnd };
    if (card?.kind === 'read' && card.link === link) {
      if (card.chosen.length === 0) {
        snackbar(tr('cardChooseOne'));
        return;
      }
      choice = { items: card.chosen, basis: card.reading.post, onEnd };
    }
    // While the queue is saving, a post joins it rather than waiting behind a dialog.
    if (appSaveQueue.shownEntries().some(isActive)) {
      const added = appSaveQueue.add(link, choice);
      snackbar(tr(added.kind === 'added' ? 'queueAdded' : 'queueAlready'));
      return;
    }
    showWebViewDialog(link, choice);
  };

  const onMain = () => {
    Keyboard.dismiss();
    if (linkField === '') {
      void moveLink(settings.serviceHomePage);
      return;
    }
    // Keyboard suggestions often leave a space after the link; the page is asked for the link alone.
    const link = webAddressIn(linkField);
    if (link === null) {
      // No web address in the entry: the dialog refuses it at once, and the screen stays as it was.
      showWebViewDialog(linkField);
      return;
    }
    gc().setLink(link, { isShow: false });
    stopTyping();
    setCardLink(link);
    save(link);
  };

  const cardActions: CardActions = {
    onToggle: (place, on) => cardModel.choose(place, on),
    onRetry: () => cardModel.retry(),
    onSignIn: () => openSignInPage(() => cardModel.retry()),
    onOpen: (record) => openScreen('Gallery', { historyData: record }),
    onSaveAgain: () => {
      if (cardLink !== null) save(cardLink);
    },
    onShowPage: () => setShownPageOf(cardLink),
    onShowCard: () => setShownPageOf(null),
  };

  // A tap that no control takes (and that is not on the preview page) closes the keyboard.
  return (
    <View style={styles.screen} onStartShouldSetResponder={() => true} onResponderRelease={() => Keyboard.dismiss()}>
      <TopAppBar />
      {listWidget({
        linkField,
        cardLink,
        card,
        showPage: cardLink !== null && shownPageOf === cardLink,
        cardActions,
        // On a tablet or a wide window the column keeps a readable width; a phone uses the whole screen.
        width: Math.min(width, READABLE_WIDTH + 2 * pagePadding()),
        height,
        onChangeLink,
        onPaste,
        onMain,
        largeText: large,
        mainButtonRef: mainButton,
        onMainLayout,
        queueList: <SaveQueueList queue={appSaveQueue} maxHeight={height * 0.3} />,
      })}
      {probe}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignSelf: 'center' },
  fill: { flex: 1 },
  gap: { height: 20 },
  entry: {
    color: 'black',
    fontSize: 15,
    paddingLeft: 16,
    paddingTop: 16,
    paddingBottom: 16,
    borderWidth: 0,
  },
  pasteSlot: { position: 'absolute', top: 10, right: 10, bottom: 10, justifyContent: 'center' },
  pasteButton: { flex: 1, justifyContent: 'center', backgroundColor: actionBlue, borderRadius: 8 },
  pasteBelow: { alignItems: 'flex-end', marginTop: 8, minHeight: 48 },
  notice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  pageBar: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 8 },
  pageBarButton: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 8 },
  pageBarLabel: { color: actionBlue, fontSize: 14, fontWeight: '600' },
  mainRow: { alignItems: 'center' },
  mainBox: { minHeight: 50, paddingVertical: 8, backgroundColor: 'black', borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  mainLabel: { color: 'white', fontSize: 15, fontWeight: '600' },
});
