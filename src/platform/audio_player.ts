// Plays audio from web addresses (voice previews). One element per player: a new play replaces what
// the player was playing.
import { swappable } from './swappable';

export interface AudioPlayer {
  /** Stops what is playing and plays `url`; resolves once playback has started. */
  play(url: string): Promise<void>;
  stop(): Promise<void>;
  /** Called when a playback reaches its end. Returns the remover. */
  onComplete(listener: () => void): () => void;
  /** Stops and lets go of the player; it cannot play again. */
  dispose(): void;
}

class HtmlAudioPlayer implements AudioPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor() {
    this.#audio = document.createElement('audio');
    this.#audio.preload = 'auto';
    this.#audio.dataset.testid = 'audio-player';
    this.#audio.style.display = 'none';
    this.#audio.addEventListener('ended', () => {
      for (const fn of [...this.#listeners]) fn();
    });
    document.body.append(this.#audio);
  }

  async play(url: string): Promise<void> {
    if (this.#disposed) return;
    this.#audio.pause();
    this.#audio.src = url;
    this.#audio.currentTime = 0;
    await this.#audio.play();
  }

  async stop(): Promise<void> {
    this.#audio.pause();
    this.#audio.currentTime = 0;
  }

  onComplete(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.remove();
  }
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

const [audioPlayers, slot] = swappable<AudioPlayers>(() => ({ create: () => new HtmlAudioPlayer() }));

export { audioPlayers };

export function setAudioPlayersImplementation(impl?: AudioPlayers): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
