// PLACEHOLDER (replaced by the video downloads work): the API start-up calls.
export class VideoDownloadService {
  static readonly instance = new VideoDownloadService();
  async init(): Promise<void> {}
}
