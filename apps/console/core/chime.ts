// The kitchen's sound for a new ticket, made in code: two short tones. Browsers start audio only
// after a tap, so the context is made by the tap that starts the screen.

export interface Chime {
  play: () => void;
}

/** The chime, made inside a tap's handler; null where the browser has no Web Audio. */
export function startChime(): Chime | null {
  const Context = window.AudioContext as typeof AudioContext | undefined;
  if (Context === undefined) return null;
  const audio = new Context();
  void audio.resume();
  const tone = (frequency: number, start: number) => {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    // A quick rise and fall, so that the tone does not click.
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.4, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.25);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(start + 0.3);
  };
  return {
    play: () => {
      const now = audio.currentTime;
      tone(880, now);
      tone(1320, now + 0.18);
    },
  };
}
