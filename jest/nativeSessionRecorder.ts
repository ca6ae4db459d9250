// The SDK's native screen recorder cannot run in jest: its bridge module is
// played by a double that remembers what it was asked and answers whether it
// records.
export interface RecorderCall {
  method: string;
  args: unknown[];
}

export const nativeSessionRecorder = {
  recording: false,
  calls: [] as RecorderCall[],
  callsTo(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  },
};

function method(name: string, answer: () => unknown = () => undefined) {
  return async (...args: unknown[]) => {
    nativeSessionRecorder.calls.push({ method: name, args });
    return answer();
  };
}

export const nativeSessionRecorderModule = {
  start: method('start', () => {
    nativeSessionRecorder.recording = true;
  }),
  startSession: method('startSession'),
  endSession: method('endSession'),
  identify: method('identify'),
  isEnabled: method('isEnabled', () => nativeSessionRecorder.recording),
  startRecording: method('startRecording', () => {
    nativeSessionRecorder.recording = true;
  }),
  stopRecording: method('stopRecording', () => {
    nativeSessionRecorder.recording = false;
  }),
};
