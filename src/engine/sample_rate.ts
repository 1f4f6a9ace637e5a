/** The one rate of every sample in the app, in Hz: the recorder captures at it and the detectors assume it. */
export const sampleRate = 44_100;
