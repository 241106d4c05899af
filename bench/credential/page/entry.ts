// Browser side of the credential benchmark: runs the real pipeline of the built app on a photo.
import { deviceAdapters } from '../../../app/src/config/device_adapters';
import { joinPath } from '../../../app/src/platform/files';
import { MediaService } from '../../../app/src/services/media/media_service';
import '../bench_run';

// The app's own camera and credential pipeline, on this browser's adapters.
const adapters = deviceAdapters();
const capture = new MediaService(adapters);

window.credentialBench = async (photoUrl) => {
  const bytes = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  const files = adapters.files;
  const path = joinPath(await files.temporaryDirectory(), `${crypto.randomUUID()}.jpg`);
  await files.writeFile(path, bytes);

  const start = performance.now();
  // As the capture does once the photo is taken.
  capture.prepareCredentialRecognition();
  const result = await capture.isolateCredential({ path });
  const isolated = performance.now();
  const lines = await capture.recognizeText(result.credentialFile, { face: result.faceBox });
  const name = capture.suggestName(lines);
  const done = performance.now();
  return {
    isolateMs: isolated - start,
    readMs: done - isolated,
    totalMs: done - start,
    faceDetected: result.faceDetected,
    name,
  };
};
