export { cleanupPhotoStorage, photoKey } from "./photoCleanup";
