// Product photos: preparing picked images, the camera-or-gallery choice, and the list the service stores.
export { _tinyOf, base64Of, bytesOf, FormatError, type PreparedPhoto, photoBytes } from './photo_data';
export { pickImageFiles, pickPhotos } from './pick_photos';
export { maxPhotos, photosOf, savePhotoToPhone, updateCarPhotos } from './stored_photos';
