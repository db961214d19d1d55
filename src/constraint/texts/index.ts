import { AD_CONSENT_TEXTS } from './ad_consent';
import { AD_FREE_PASS_TEXTS } from './ad_free_pass';
import { CONTROL_NAME_TEXTS } from './control_names';
import { DRAWER_TEXTS } from './drawer';
import { GUIDE_TEXTS } from './guide';
import { LIBRARY_TEXTS } from './library';
import { MESSAGE_ACTION_TEXTS } from './message_actions';
import { NAME_TEXTS } from './names';
import { OUTCOME_TEXTS } from './outcomes';
import { PERMISSION_TEXTS } from './permissions';
import { PICTURE_TEXTS } from './pictures';
import { POST_CARD_TEXTS } from './post_card';
import { PREVIEW_TEXTS } from './preview';
import { PRIVACY_TEXTS } from './privacy';
import { READ_FAILURE_TEXTS } from './read_failures';
import { SAVE_NOTICE_TEXTS } from './save_notices';
import { SAVE_QUEUE_TEXTS } from './save_queue';
import { SAVING_TEXTS } from './saving';
import { SIGN_IN_TEXTS } from './sign_in';
import { VIEWER_TEXTS } from './viewer';

/** Tables the translation lookup reads beside the first one, one file for each area of the app. */
export const ADDED_TEXTS = [
  READ_FAILURE_TEXTS,
  LIBRARY_TEXTS,
  OUTCOME_TEXTS,
  CONTROL_NAME_TEXTS,
  SAVING_TEXTS,
  PERMISSION_TEXTS,
  PREVIEW_TEXTS,
  MESSAGE_ACTION_TEXTS,
  VIEWER_TEXTS,
  AD_CONSENT_TEXTS,
  PRIVACY_TEXTS,
  SIGN_IN_TEXTS,
  POST_CARD_TEXTS,
  SAVE_NOTICE_TEXTS,
  SAVE_QUEUE_TEXTS,
] as const;

/** Tables of the texts a screen chooses by the controller's language code rather than through the lookup. */
export const INLINE_TEXTS = [DRAWER_TEXTS, GUIDE_TEXTS, AD_FREE_PASS_TEXTS, PICTURE_TEXTS, NAME_TEXTS] as const;
