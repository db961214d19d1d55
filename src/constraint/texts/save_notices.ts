import { textTable } from './text_table';

/** The system notices of saves that go on outside the app: their own words, and their channels' names. */
export const SAVE_NOTICE_TEXTS = textTable('save notices', {
  ko: {
    saveNoticeCancel: '취소',
    saveNoticeFiles: '{done}/{total}개 파일',
    saveNoticePercent: '{percent}%',
    saveNoticeProgressChannel: '저장 중인 게시물',
    saveNoticeProgressChannelDescription: 'Pixora가 저장하고 있는 게시물과 진행 상황을 보여 줍니다',
    saveNoticeEndChannel: '저장 완료',
    saveNoticeEndChannelDescription: '게시물 저장이 끝났을 때 결과를 알려 줍니다',
  },
  en: {
    saveNoticeCancel: 'Cancel',
    saveNoticeFiles: '{done} of {total} files',
    saveNoticePercent: '{percent}%',
    saveNoticeProgressChannel: 'Saves in progress',
    saveNoticeProgressChannelDescription: 'Shows the posts Pixora is saving and how far each has come',
    saveNoticeEndChannel: 'Finished saves',
    saveNoticeEndChannelDescription: 'Tells how a save ended when Pixora was not on the screen',
  },
  ja: {
    saveNoticeCancel: 'キャンセル',
    saveNoticeFiles: '{total}件中{done}件のファイル',
    saveNoticePercent: '{percent}%',
    saveNoticeProgressChannel: '保存中の投稿',
    saveNoticeProgressChannelDescription: 'Pixoraが保存している投稿と進み具合を表示します',
    saveNoticeEndChannel: '保存の結果',
    saveNoticeEndChannelDescription: '投稿の保存が終わったときに結果をお知らせします',
  },
});
