import { describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio_player/web';
import { WebHaptics } from './haptics/web';
import { WebSystemUi } from './system_ui/web';

class FakeAudio {
  src = '';
  loop = true;
  preload = '';
  currentTime = 0;
  paused = true;
  failPlay: Error | null = null;
  plays = 0;
  async play(): Promise<void> {
    this.plays++;
    if (this.failPlay) throw this.failPlay;
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
}

function webPlayer() {
  const audio = new FakeAudio();
  const player = new WebAudioPlayer(
    () => audio as unknown as HTMLAudioElement,
    () => 'http://127.0.0.1:4173/app/',
  );
  return { audio, player };
}

describe('WebAudioPlayer', () => {
  it('plays an asset under the page base once, rewinds on seek and stops', async () => {
    const { audio, player } = webPlayer();
    await player.stop(); // before any sound: harmless
    await player.playAsset('sounds/ding.mp3');
    expect(audio.src).toBe('http://127.0.0.1:4173/app/sounds/ding.mp3');
    expect(audio.loop).toBe(false);
    expect(audio.paused).toBe(false);
    audio.currentTime = 1.2;
    await player.seek(0);
    await player.resume();
    expect(audio.currentTime).toBe(0);
    expect(audio.plays).toBe(2);
    await player.stop();
    expect(audio.paused).toBe(true);
  });

  it('reports a refused play and a resume with nothing loaded', async () => {
    const { audio, player } = webPlayer();
    await expect(player.resume()).rejects.toThrow(/nothing to resume/);
    audio.failPlay = new Error('NotAllowedError');
    await expect(player.playAsset('/sounds/ding.mp3')).rejects.toThrow('NotAllowedError');
  });
});

describe('WebHaptics', () => {
  it('vibrates briefly where it can and stays still elsewhere', async () => {
    const vibrate = vi.fn(() => true);
    await new WebHaptics({ vibrate }).heavyImpact();
    expect(vibrate).toHaveBeenCalledWith(40);
    await expect(new WebHaptics(undefined).heavyImpact()).resolves.toBeUndefined();
    const refusing = vi.fn(() => {
      throw new Error('blocked');
    });
    await expect(new WebHaptics({ vibrate: refusing }).heavyImpact()).resolves.toBeUndefined();
  });
});

describe('WebSystemUi', () => {
  it('enters and leaves full screen, and a refusal is not an error', async () => {
    const doc = {
      fullscreenElement: null as object | null,
      documentElement: {
        requestFullscreen: vi.fn(async () => {
          doc.fullscreenElement = doc.documentElement;
        }),
      },
      exitFullscreen: vi.fn(async () => {
        doc.fullscreenElement = null;
      }),
    };
    const ui = new WebSystemUi(doc as unknown as Document);
    expect(ui.mode).toBe('edgeToEdge');
    await ui.enterImmersiveSticky();
    expect(ui.mode).toBe('immersiveSticky');
    expect(doc.fullscreenElement).not.toBeNull();
    await ui.enterEdgeToEdge();
    expect(doc.exitFullscreen).toHaveBeenCalledTimes(1);
    expect(doc.fullscreenElement).toBeNull();

    doc.documentElement.requestFullscreen.mockRejectedValueOnce(new TypeError('no user gesture'));
    await expect(ui.enterImmersiveSticky()).resolves.toBeUndefined();
    await ui.enterEdgeToEdge();
    expect(doc.exitFullscreen).toHaveBeenCalledTimes(1);
  });
});
