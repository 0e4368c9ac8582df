/** Playback of the app's sound files: each plays once and its player is released at the end. */

export interface SoundService {
  /** Resolves true when playback started, false when it could not (errors are only logged). */
  play(src: string): Promise<boolean>;
}

export const webSound: SoundService = {
  async play(src) {
    const audio = new Audio(src);
    const release = () => {
      audio.removeAttribute('src');
      audio.load();
    };
    audio.addEventListener('ended', release, { once: true });
    try {
      await audio.play();
      return true;
    } catch (err) {
      console.warn('[sound] playback failed', src, err);
      release();
      return false;
    }
  },
};

export const sound: SoundService = { ...webSound };
