// What a header field may say before a file counts as unfit for pieces: fields beyond these make
// no sense for audio, and loops and allocations sized by them would run away.

/** The highest sample rate any audio format the app reads uses (DXD and some DACs). */
export const highestSampleRate = 768_000;
/** The most channels an audio stream has (Opus and WAV allow more, but no music uses them). */
export const mostChannels = 32;

/** True for a sample rate a real stream can have. */
export function isPlausibleRate(rate: number): boolean {
  return Number.isFinite(rate) && rate >= 1 && rate <= highestSampleRate;
}

/** True for a channel count a real stream can have. */
export function isPlausibleChannelCount(channels: number): boolean {
  return Number.isInteger(channels) && channels >= 1 && channels <= mostChannels;
}
