// The app's single audio output. Created on first need, so that it is born inside the
// user's gesture that opened a player rather than at start-up, where it would start suspended.
let shared: AudioContext | undefined;

export function getAudioContext(): AudioContext {
  shared ??= new AudioContext({ latencyHint: 'playback' });
  return shared;
}
