/*
 * Lets the user pick one picture, look at it, and send it to the backend's image search. The
 * source sheet reports camera or gallery to pick(), whose file is held by usePickedImage together
 * with an object URL for the preview and the zoom dialog. While a picture is held, the add button
 * gives way to Delete and Upload, and after a successful upload those give way to a notice. The
 * uploading flag drives the progress bar and also makes leave() refuse to go back until the upload
 * has ended.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonProgressBar } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState } from 'react';
import { showColouredSnackBar, showTitledSnackBar } from '../../../constants/utils';
import { RecentSearchController } from '../../../controllers/recent_search_controller';
import { APIServices } from '../../../services/api_services';
import { pickCompressedImage, type ImageSource } from '../../../services/prescription_images';
import { navigator } from '@platform/navigation/navigator';
import { useBackHandler } from '@platform/navigation/stack_view';
import { findOrRegister } from '@platform/registry/registry';
import { snackColours } from '@platform/snack/snack_service';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import cameraPictogram from './widgets/camera_pictogram.svg';
import './prescription_upload_page.css';

// The zoom library loads only when the picture is opened.
import { PhotoDialogLazy as PhotoDialog } from '../../shared_widgets/photo_dialog_lazy';
import { tr, useLanguage } from '@app/services/localization_service';

/** The picked file and an address to draw it from, released when it is replaced or the screen goes. */
function usePickedImage(): [File | null, string | null, (file: File | null) => void] {
  // File and URL sit in one object so they change together; a preview can't show one picture while
  // another would be sent.
  const [picked, setPicked] = useState<{ file: File; url: string } | null>(null);
  // The effect does nothing but return a cleanup that remembers the picture of its own render.
  // Picking A and then B runs A's cleanup, which revokes A's URL and leaves B's alone; unmounting
  // revokes the last one. Without it the browser would hold each file until the document is
  // closed.
  useEffect(
    () => () => {
      if (picked) URL.revokeObjectURL(picked.url);
    },
    [picked],
  );
  // Passing null empties the state, which also triggers the cleanup above for the previous URL. A
  // new URL is created on each call, even for the same file.
  const set = (file: File | null) => setPicked(file ? { file, url: URL.createObjectURL(file) } : null);
  return [picked?.file ?? null, picked?.url ?? null, set];
}

/**
 * A tap on a button does not close the sheet; the parent does that by changing open. The 0
 * breakpoint lets it be dragged shut, and onClose then brings the parent's state back in line with
 * what is on screen.
 */
function SourceSheet(props: { open: boolean; onPick: (source: ImageSource) => void; onClose: () => void }) {
  return (
    <IonModal
      isOpen={props.open}
      onDidDismiss={props.onClose}
      breakpoints={[0, 0.2]}
      initialBreakpoint={0.2}
      className="vk-upload-source-sheet"
      aria-label={tr('picture_source')}
    >
      <div className="vk-upload-source-buttons">
        <IonButton fill="outline" onClick={() => props.onPick('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {tr('pick_camera')}
        </IonButton>
        <IonButton fill="outline" onClick={() => props.onPick('gallery')}>
          <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
          {tr('pick_gallery')}
        </IonButton>
      </div>
    </IonModal>
  );
}

/** "Image search": a photo of a prescription, compressed and sent for the pharmacists to read. */
export function PrescriptionUploadPage() {
  useLanguage();
  const [picked, pickedUrl, setPicked] = usePickedImage();
  const [uploading, setUploading] = useState(false);
  const [uploaded, setUploaded] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [viewing, setViewing] = useState(false);
  // A ref copy of uploading, refreshed on each render, so that leave() reads the current value
  // even when it is called through a handler made in an earlier render.
  const uploadingNow = useRef(false);
  uploadingNow.current = uploading;

  // Shared by the header's back button and the back handler, so both ways out are held back during
  // an upload.
  const leave = () => {
    if (uploadingNow.current) {
      showTitledSnackBar(tr('upload_in_process'), tr('upload_wait'));
      return;
    }
    navigator().back();
  };
  useBackHandler(leave);

  // Three outcomes: 'unreadable' shows the snack, another empty result changes nothing, and a file
  // replaces the picture held. The finally block closes the sheet in each case, also when picking
  // throws.
  const pick = async (source: ImageSource) => {
    try {
      const file = await pickCompressedImage(source);
      // Nothing changes on screen; the user learns why and may pick another file.
      if (file === 'unreadable') showColouredSnackBar(tr('file_not_picture'), snackColours.failure);
      else if (file) setPicked(file);
    } finally {
      setSheetOpen(false);
    }
  };

  // The file comes in as an argument, so the request keeps the picture that was on screen at the
  // tap.
  const upload = async (file: File) => {
    setUploading(true);
    try {
      await APIServices.searchByImage(file);
      showTitledSnackBar(tr('upload_successfull'), tr('image_uploaded'), {
        position: 'bottom',
        background: snackColours.success,
      });
      // Awaited while uploading is still true, so the progress bar stays and leave() keeps
      // refusing until the recent searches have been fetched again. A controller already in the
      // registry is reused, otherwise one is registered.
      await findOrRegister(RecentSearchController, () => new RecentSearchController()).getRecentSearch(1);
      setUploading(false);
      // Swaps Delete and Upload for the success notice. As the add button is hidden while a
      // picture is held, another upload needs the screen to be opened afresh.
      setUploaded(true);
    } catch {
      showTitledSnackBar(tr('something_went_wrong_upload'), tr('error_uploading'), {
        position: 'bottom',
        background: snackColours.failure,
      });
      // The picture itself is kept after a failure, so both buttons remain and Upload can be
      // pressed again.
      setUploading(false);
      setUploaded(false);
    }
  };

  return (
    <IonPage className="vk-upload-page">
      <TitledPageHeader title={tr('image_search')} onBack={leave} />
      <IonContent>
        <div className="vk-upload-body">
          {picked ? null : (
            <button type="button" className="vk-upload-add" onClick={() => setSheetOpen(true)}>
              <span>{tr('add_picture')}</span>
              <span className="vk-upload-add-circle">
                <img src={cameraPictogram} alt="" height={25} />
              </span>
            </button>
          )}
          <div className="vk-upload-gap" />
          {picked && pickedUrl ? (
            <button
              type="button"
              className="vk-upload-picked"
              aria-label={tr('open_picked_picture')}
              onClick={() => setViewing(true)}
            >
              <img src={pickedUrl} alt={tr('picked_prescription')} />
            </button>
          ) : (
            <p className="vk-upload-description">{tr('image_search_description')}</p>
          )}
          {picked ? (
            <div className="vk-upload-actions">
              {uploaded ? (
                <div className="vk-upload-success" role="status">
                  {tr('upload_done_notify')}
                </div>
              ) : (
                <div className="vk-upload-buttons">
                  <IonButton className="vk-upload-delete" color="danger" onClick={() => setPicked(null)}>
                    {tr('delete')}
                  </IonButton>
                  <IonButton className="vk-upload-send" color="primary" onClick={() => void upload(picked)}>
                    {tr('upload')}
                  </IonButton>
                </div>
              )}
              <div className="vk-upload-gap" />
              {uploading ? <IonProgressBar type="indeterminate" aria-label={tr('uploading')} /> : null}
            </div>
          ) : null}
        </div>
        <SourceSheet open={sheetOpen} onPick={(source) => void pick(source)} onClose={() => setSheetOpen(false)} />
        {viewing && pickedUrl ? (
          <Suspense fallback={null}>
            <PhotoDialog src={pickedUrl} alt={tr('picked_prescription')} onClose={() => setViewing(false)} />
          </Suspense>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
