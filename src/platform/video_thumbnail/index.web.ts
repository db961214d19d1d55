import { writeFile } from '../media_files/opfs';
import { thumbnailSize, type VideoThumbnail } from './types';

export type { VideoThumbnail } from './types';

// A video that has given no frame by then is treated as one that cannot be read.
const LOAD_TIMEOUT_MS = 20_000;

function firstFrame(url: string): Promise<HTMLVideoElement | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (result: HTMLVideoElement | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.onloadeddata = null;
      video.onseeked = null;
      video.onerror = null;
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
    // Without CORS the canvas would be tainted and give no picture.
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onloadeddata = () => {
      // Seeking to 0 makes the first frame the current one also where the browser showed none yet.
      video.onseeked = () => finish(video);
      try {
        video.currentTime = 0;
      } catch {
        finish(video);
      }
      if (video.readyState >= 2 && !video.seeking) finish(video);
    };
    video.onerror = () => finish(null);
    video.src = url;
  });
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 1);
    } catch {
      resolve(null);
    }
  });
}

export const videoThumbnail = {
  async writeVideoThumbnail(url: string, path: string) {
    const video = await firstFrame(url);
    if (!video) return false;
    try {
      const size = thumbnailSize(video.videoWidth, video.videoHeight);
      if (!size) return false;
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return false;
      context.drawImage(video, 0, 0, size.width, size.height);
      const blob = await toJpeg(canvas);
      if (!blob) return false;
      await writeFile(path, blob);
      return true;
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  },
} satisfies VideoThumbnail;

export const { writeVideoThumbnail } = videoThumbnail;
