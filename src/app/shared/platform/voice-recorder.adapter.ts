import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';

import { PlatformAdapter } from './platform.adapter';
import { STORE_FOLDER } from './stored-file-ref';

/** A finished recording as the recorder dialog hands it on. */
export interface Recording {
  /** The address of a stored file holding it, when the recorder wrote one. */
  path?: string;
  /** An address the web view can play the stored file from. */
  webPath?: string;
  /** The content as a base64 data URL, when the recorder gave the content itself. */
  dataUrl?: string;
  /** The recording as a file of the page (web platform), to be kept before the page goes. */
  blob?: Blob;
  /** As recorded, parameters included ("audio/webm;codecs=opus"). */
  mimeType?: string;
}

/** An open browser recording: the recorder, its microphone and what it has given so far. */
interface WebRecording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
}

/**
 * The microphone recorder: permission check and request, start, stop with the recording, and
 * `cancel`, which stops and throws the recording away. Start and stop reject on failure.
 *
 * On a phone through the recorder plugin, which writes the recording into the app's file store
 * and hands back its address. On the web
 * platform through the browser's `MediaRecorder` directly, in the format the browser records
 * (its real MIME type, which the plugin's web code could mislabel), the recording given back as a
 * `Blob`: whoever takes it must keep it (a `blob:` address would die with the page, and a
 * recording must outlive it).
 */
@Injectable({ providedIn: 'root' })
export class VoiceRecorderAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;
  private web: WebRecording | null = null;

  private get native(): boolean {
    return this.platform.isNative && this.platform.isPluginAvailable('VoiceRecorder');
  }

  async hasPermission(): Promise<boolean> {
    if (this.native) return (await VoiceRecorder.hasAudioRecordingPermission()).value;
    try {
      const status = await this.navigator?.permissions?.query({
        name: 'microphone' as PermissionName,
      });
      return status?.state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    if (this.native) return (await VoiceRecorder.requestAudioRecordingPermission()).value;
    try {
      const stream = await this.microphone();
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.native) {
      // Written straight into the app's file store (no base64 across the bridge).
      await VoiceRecorder.startRecording({ directory: Directory.Data, subDirectory: STORE_FOLDER });
      return;
    }
    if (this.web) throw new Error('Ya se está grabando');
    const stream = await this.microphone();
    const recorder = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    this.web = { recorder, stream, chunks };
    recorder.start();
  }

  async stop(): Promise<Recording> {
    if (this.native) {
      const { value } = await VoiceRecorder.stopRecording();
      const mimeType = value.mimeType || undefined;
      // iOS gives the file's plain path, Android its "file://" address: both as an address.
      const path = value.uri?.startsWith('/') ? `file://${value.uri}` : value.uri;
      return {
        path,
        webPath: path ? Capacitor.convertFileSrc(path) : undefined,
        dataUrl: value.recordDataBase64
          ? `data:${mimeType ?? ''};base64,${value.recordDataBase64}`
          : undefined,
        mimeType,
      };
    }
    const blob = await this.endWebRecording();
    if (blob.size === 0) throw new Error('La grabación está vacía');
    const mimeType = blob.type || undefined;
    return { blob, mimeType };
  }

  async cancel(): Promise<void> {
    if (this.native) {
      const { status } = await VoiceRecorder.getCurrentStatus();
      if (status !== 'NONE') await VoiceRecorder.stopRecording();
      return;
    }
    if (this.web) await this.endWebRecording();
  }

  private microphone(): Promise<MediaStream> {
    const devices = this.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return Promise.reject(new Error('Sin micrófono en este navegador'));
    return devices.getUserMedia({ audio: true });
  }

  /** Stops the browser's recorder and microphone; the recording once its last data has come. */
  private endWebRecording(): Promise<Blob> {
    const web = this.web;
    if (!web) return Promise.reject(new Error('No se está grabando'));
    this.web = null;
    const { recorder, stream, chunks } = web;
    const type = recorder.mimeType;
    // A recorder that already stopped by itself (a lost microphone) sends no second "stop".
    const ended =
      recorder.state === 'inactive'
        ? Promise.resolve(new Blob(chunks, { type }))
        : new Promise<Blob>((resolve, reject) => {
            recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type })));
            recorder.addEventListener('error', () => reject(new Error('Error del grabador')));
            recorder.stop();
          });
    stream.getTracks().forEach((track) => track.stop());
    return ended;
  }
}
