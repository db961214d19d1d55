import type { AddedTexts } from './types';

/** Outcomes of saves and of stores that could not keep what they were given. */
export const ROBUST_TEXTS: AddedTexts = {
  area: 'robust',
  ko: {
    saveGalleryHistoryFailed: '갤러리에 저장했습니다\n다운로드 목록은 업데이트하지 못했습니다',
    storageFull: '기기 저장 공간이 부족해 설정을 저장하지 못했습니다',
  },
  en: {
    saveGalleryHistoryFailed: 'Saved to the gallery\nThe download list could not be updated',
    storageFull: 'There is not enough storage to keep this setting',
  },
  ja: {
    saveGalleryHistoryFailed: 'ギャラリーに保存しました\nダウンロードリストを更新できませんでした',
    storageFull: '保存容量が足りないため、設定を保存できませんでした',
  },
};
