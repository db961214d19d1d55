import type { AddedTexts } from './types';

/** The library's own texts: saved copies that are gone, and sharing a saved file. */
export const LIBRARY_TEXTS: AddedTexts = {
  area: 'library',
  ko: {
    fileUnavailable: '더 이상 볼 수 없는 파일입니다',
    share: '공유',
    shareUnavailable: '공유할 파일이 없습니다',
  },
  en: {
    fileUnavailable: 'This file is no longer available',
    share: 'Share',
    shareUnavailable: 'There is no file to share',
  },
  ja: {
    fileUnavailable: 'このファイルはもう表示できません',
    share: '共有',
    shareUnavailable: '共有できるファイルがありません',
  },
};
