import { Get } from '../platform/get';
import { debugPrint } from '../platform/debug';
import { EasyLoading } from '../platform/loading_overlay';
import { photoPicker, type PhotoSource } from '../platform/photo_picker';
import { scalePhoto } from '../platform/photo_scale';
import { ApiRepository } from '../repository/api_repository';
import type { UploadResult } from '../repository/records';
import './image_picker.css';

type OnUpload = (result: UploadResult) => void;
/** What the sheet closes with when a source was chosen; anything else is a cancel. */
const PICKING = 'picking';
/** Longest side of a picture as it is sent: plenty for an avatar, and any phone photo fits the upload limit. */
export const UPLOAD_MAX_SIDE = 1080;

/** Picks one picture, uploads it and hands the upload's result on; a cancelled pick or a failed upload ends quietly. */
async function pickAndUpload(source: PhotoSource, onUpload: OnUpload): Promise<void> {
  const picker = photoPicker();
  if (!(await picker.requestPermission(source))) return;
  const picked = await picker.pick(source);
  if (!picked) return;
  EasyLoading.show();
  let file: File;
  try {
    file = await scalePhoto(picked, UPLOAD_MAX_SIDE);
  } finally {
    EasyLoading.dismiss();
  }
  let result: UploadResult;
  try {
    result = await ApiRepository.uploadFile(file, file.name || 'avatar.jpg');
  } catch (e) {
    // the repository has shown the server's message
    debugPrint('upload failed', e);
    return;
  }
  onUpload(result ?? {});
}

/** The camera tile: a new shot counts as the chosen picture. */
function _pickFromCamera(onUpload: OnUpload, done: () => void): void {
  Get.back(PICKING);
  void pickAndUpload('camera', onUpload).finally(done);
}

export function CameraIcon() {
  return (
    <svg className="picker-icon" viewBox="0 0 42 42" aria-hidden="true">
      <path
        d="M15.6 9.5h10.8l2.3 3.7h4.6a3.2 3.2 0 0 1 3.2 3.2v13.4a3.2 3.2 0 0 1-3.2 3.2H8.7a3.2 3.2 0 0 1-3.2-3.2V16.4a3.2 3.2 0 0 1 3.2-3.2h4.6z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
      <circle cx="21" cy="22.6" r="5.6" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </svg>
  );
}

export function AlbumIcon() {
  return (
    <svg className="picker-icon" viewBox="0 0 42 42" aria-hidden="true">
      <rect x="6.5" y="8.5" width="29" height="25" rx="3.2" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <circle cx="15" cy="16.5" r="2.8" fill="currentColor" />
      <path
        d="M7.5 29.5l8.2-7.6 5.6 5 5.2-4.8 8 7.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ImagePickerSheet({ onUpload, done }: { onUpload: OnUpload; done: () => void }) {
  return (
    <div className="picker-box">
      <h2 className="picker-title">更换头像</h2>
      <div className="picker-grid">
        <button
          type="button"
          className="picker-cell picker-camera"
          aria-label="使用相机"
          title="使用相机"
          onClick={() => _pickFromCamera(onUpload, done)}
        >
          <CameraIcon />
          <span className="picker-label">使用相机</span>
        </button>
        <button
          type="button"
          className="picker-cell"
          onClick={() => {
            Get.back(PICKING);
            void pickAndUpload('album', onUpload).finally(done);
          }}
        >
          <AlbumIcon />
          <span className="picker-label">从相册选择</span>
        </button>
      </div>
      <button type="button" className="picker-cancel tap-target" onClick={() => Get.back()}>
        取消
      </button>
    </div>
  );
}

/**
 * Opens the photo picker (with its camera tile) for one picture; the picked file is uploaded
 * and the upload's result handed to `onUpload`. Settles once the choice has run its course.
 */
export function openImagePicker(onUpload: OnUpload): Promise<void> {
  return new Promise((resolve) => {
    // 取消, the back action and a tap outside all close the sheet without a result
    void Get.dialog(() => <ImagePickerSheet onUpload={onUpload} done={resolve} />).then((r) => {
      if (r !== PICKING) resolve();
    });
  });
}
