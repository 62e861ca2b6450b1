// The registration form's photos: the thumbnails of those chosen and the button that adds one.
import { IonButton } from '@ionic/react';
import { useMemo } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';
import type { PickedImage } from '@/core/platform/image-picker/image-picker';
import { useObjectUrls } from '@/features/shared/presentation/widgets/use-object-urls';
import { MAX_PHOTOS } from '../providers/registration-form-state';

/**
 * Keeps no list of its own: adding and removing are reported to the parent, and the card changes
 * once `images` does.
 */
export function PhotosCard(props: {
  readonly images: readonly PickedImage[];
  readonly onAdd: () => void;
  /**
   * The index is a position in `images`. It is taken from the position in `urls`, so the two lists
   * must keep the same order.
   */
  readonly onRemove: (index: number) => void;
}) {
  // The memo hands the hook the same blob array until `images` is replaced; without it `map` would
  // build a new array at each render. An entry of `urls` may be undefined: its thumbnail then has
  // no picture and uses its index as key, but can still be removed.
  const urls = useObjectUrls(
    useMemo(() => props.images.map((image) => image.blob), [props.images]),
  );
  // With no photo there is only the first button; from 1 to 4 the grid comes with "Ajouter plus";
  // at 5, the value of MAX_PHOTOS, the button goes until a photo is removed.
  return (
    <section className="photos-card" data-testid="photos-card">
      <header>
        <span>Photos du colis</span>
        <span data-testid="photos-count">
          {props.images.length}/{MAX_PHOTOS}
        </span>
      </header>
      {props.images.length === 0 ? (
        <IonButton fill="outline" expand="block" onClick={props.onAdd}>
          <MaterialIcon name="add_photo_alternate" size={20} />
          <span className="button-label">Ajouter des photos</span>
        </IonButton>
      ) : (
        <>
          <div className="photos-grid">
            {urls.map((url, index) => (
              <div key={url ?? index} className="photo-thumb" data-testid="photo-thumb">
                {url !== undefined && <img src={url} alt={`Photo ${index + 1}`} />}
                <button
                  type="button"
                  className="photo-remove"
                  aria-label={`Retirer la photo ${index + 1}`}
                  onClick={() => props.onRemove(index)}
                >
                  <span className="photo-remove-dot">
                    <MaterialIcon name="close" size={16} color="#FFFFFF" />
                  </span>
                </button>
              </div>
            ))}
          </div>
          {props.images.length < MAX_PHOTOS && (
            <IonButton fill="outline" expand="block" onClick={props.onAdd}>
              <MaterialIcon name="add_photo_alternate" size={20} />
              <span className="button-label">Ajouter plus</span>
            </IonButton>
          )}
        </>
      )}
    </section>
  );
}
