// Recording from the microphone (getUserMedia and MediaRecorder), for the grown-ups' corner only.
import { rmsDb } from "../content/levelling";
import { decode } from "./cliploads";

export type MicrophoneFault =
  /** No getUserMedia or no MediaRecorder in this browser (or an insecure page). */
  | "unsupported"
  /** The person, the browser or the system said no. */
  | "refused"
  /** No microphone, or none that can be used now. */
  | "missing"
  | "failed";

export class MicrophoneError extends Error {
  constructor(readonly fault: MicrophoneFault) {
    super(fault);
  }
}

export interface Capture {
  /** Level of the sound coming in now, in dB of full scale; undefined where it cannot be measured. */
  level(): number | undefined;
  /** Ends the recording and gives its bytes, as the browser encoded them. */
  stop(): Promise<ArrayBuffer>;
  /** Ends it and throws it away. */
  cancel(): void;
}

export interface Microphone {
  /** Whether this browser can record at all. */
  readonly supported: boolean;
  /** Starts recording; settles once the recorder runs. Rejects with a MicrophoneError. */
  start(): Promise<Capture>;
  /** What `stop` gave, as mono samples at `rate`; rejects when it cannot be decoded. */
  decode(bytes: ArrayBuffer, rate: number): Promise<Float32Array>;
}

interface Meter {
  attach(stream: MediaStream): void;
  level(): number | undefined;
  stop(): void;
}

/**
 * A level meter, on an audio context of its own: a stream can only feed a context at its own
 * rate, and the app's output runs at the clips'. Made in the tap that starts the take, so that
 * the context may run; undefined where there is none.
 */
function newMeter(): Meter | undefined {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return undefined;
  let ctx: AudioContext;
  try {
    ctx = new Ctor();
    void ctx.resume().catch(() => undefined);
  } catch {
    return undefined;
  }
  let analyser: AnalyserNode | undefined;
  let source: MediaStreamAudioSourceNode | undefined;
  const data = new Float32Array(2048);
  return {
    attach(stream) {
      try {
        source = ctx.createMediaStreamSource(stream);
        analyser = ctx.createAnalyser();
        analyser.fftSize = data.length;
        source.connect(analyser);
      } catch {
        analyser = undefined;
      }
    },
    level() {
      if (!analyser || ctx.state !== "running") return undefined;
      analyser.getFloatTimeDomainData(data);
      return rmsDb(data);
    },
    stop() {
      source?.disconnect();
      void ctx.close().catch(() => undefined);
    },
  };
}

function faultOf(error: unknown): MicrophoneFault {
  switch ((error as { name?: string } | null)?.name) {
    case "NotAllowedError":
    case "SecurityError":
    case "PermissionDeniedError":
      return "refused";
    case "NotFoundError":
    case "OverconstrainedError":
    case "NotReadableError":
    case "DevicesNotFoundError":
      return "missing";
    default:
      return "failed";
  }
}

/** The first container the recorder offers that every engine's decoder of the same browser reads. */
function recorderType(): string | undefined {
  const wanted = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4", "audio/webm"];
  try {
    return wanted.find((type) => MediaRecorder.isTypeSupported(type));
  } catch {
    return undefined;
  }
}

export function browserMicrophone(): Microphone {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  const supported = typeof media?.getUserMedia === "function" && typeof MediaRecorder === "function";
  return {
    supported,
    async start() {
      if (!supported || !media) throw new MicrophoneError("unsupported");
      const metering = newMeter();
      let stream: MediaStream;
      try {
        // The take is judged and levelled here, as the shipped clips were: the browser's own
        // processing would pump the room's noise and blur the word's edges.
        stream = await media.getUserMedia({
          audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
        });
      } catch (error) {
        metering?.stop();
        throw new MicrophoneError(faultOf(error));
      }
      metering?.attach(stream);
      const end = () => {
        for (const track of stream.getTracks()) track.stop();
        metering?.stop();
      };
      let recorder: MediaRecorder;
      const type = recorderType();
      try {
        recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      } catch {
        end();
        throw new MicrophoneError("failed");
      }
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = () => reject(new MicrophoneError("failed"));
        try {
          recorder.start();
        } catch {
          reject(new MicrophoneError("failed"));
        }
      }).catch((error: unknown) => {
        end();
        throw error;
      });
      return {
        level: () => metering?.level(),
        stop: () =>
          new Promise<ArrayBuffer>((resolve, reject) => {
            recorder.onstop = () => {
              end();
              new Blob(chunks, { type: recorder.mimeType }).arrayBuffer().then(resolve, reject);
            };
            try {
              recorder.stop();
            } catch {
              end();
              reject(new MicrophoneError("failed"));
            }
          }),
        cancel: () => {
          recorder.onstop = null;
          try {
            if (recorder.state !== "inactive") recorder.stop();
          } catch {
            // Already stopped.
          }
          end();
        },
      };
    },
    async decode(bytes, rate) {
      const mono = await decodeMono(bytes, rate);
      if (!mono) throw new MicrophoneError("unsupported");
      return mono;
    },
  };
}

/**
 * A sound file decoded at `rate` and mixed down to one channel; undefined where the browser has
 * no offline audio context to decode with.
 */
export async function decodeMono(bytes: ArrayBuffer, rate: number): Promise<Float32Array | undefined> {
  const Offline =
    globalThis.OfflineAudioContext ??
    (globalThis as unknown as { webkitOfflineAudioContext?: typeof OfflineAudioContext })
      .webkitOfflineAudioContext;
  if (!Offline) return undefined;
  // Decoding into a context at the clips' rate resamples the sound on the way.
  const buffer = await decode(new Offline(1, 1, rate), bytes);
  const mono = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const channel = buffer.getChannelData(c);
    for (let i = 0; i < mono.length; i++)
      mono[i] = (mono[i] as number) + (channel[i] as number) / buffer.numberOfChannels;
  }
  return mono;
}
