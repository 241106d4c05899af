// Browser side of the credential benchmark: runs the real pipeline of the built app on a photo.
import { fileSystem, joinPath } from '../../../app/src/platform/files';
import { MediaService } from '../../../app/src/services/media/media_service';
import '../bench_run';

window.credentialBench = async (photoUrl) => {
  const bytes = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  const files = fileSystem();
  const path = joinPath(await files.temporaryDirectory(), `${crypto.randomUUID()}.jpg`);
  await files.writeFile(path, bytes);

  const start = performance.now();
  // As the capture does once the photo is taken.
  MediaService.prepareCredentialRecognition();
  const result = await MediaService.isolateCredential({ path });
  const isolated = performance.now();
  const lines = await MediaService.recognizeText(result.credentialFile, { face: result.faceBox });
  const name = MediaService.suggestName(lines);
  const done = performance.now();
  return {
    isolateMs: isolated - start,
    readMs: done - isolated,
    totalMs: done - start,
    faceDetected: result.faceDetected,
    name,
  };
};
