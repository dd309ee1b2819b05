import { IonContent, IonPage } from '@ionic/react';
import type { IconGenre } from '../../models/icon_genre_model';
import { LumoRequest } from '../../requests/lumo_request';
import { useServerListState } from '../../requests/use_server_list';
import { ImageFactory } from '../../shared/image_factory';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { ListLoading } from '../../widgets/list_loading';
import { NavBar } from '../../widgets/nav_bar';
import { MemoryIconThumb } from './memory_icon_thumb';
import { openRoute } from './open_route';
import './memory_icon_pages.css';

const THUMBS = 4;
const base64 = new UrlSafeBase64Helper();

/** The four thumbnail addresses of a genre: its first sample pictures, empty where it has fewer. */
export function genreThumbs(iconsUrl: readonly string[]): string[] {
  return Array.from({ length: THUMBS }, (_, i) => iconsUrl[i] ?? '');
}

export function memoryIconSecondPath(genre: IconGenre): string {
  return `MemoryIconSecondPage?title=${base64.encodeStringToBase64UrlSafeString(genre.name)}&id=${genre.id}`;
}

/** The first level of the sign library: its genres. */
export function MemoryIconMainPage() {
  const { items: genres, loading } = useServerListState(
    () => LumoRequest.iconGenreList(),
    (v) => v.data,
    '',
  );

  return (
    <IonPage className="memory-page">
      <NavBar title="图标速记" />
      <IonContent>
        {loading ? <ListLoading /> : null}
        <div className="memory-list">
          {genres.map((genre) => (
            <button
              key={genre.id}
              type="button"
              className="lumo-flat lumo-pressable memory-genre"
              onClick={() => openRoute(memoryIconSecondPath(genre))}
            >
              <span className="memory-name">{genre.name}</span>
              <span className="memory-genre-row">
                <span className="memory-thumbs">
                  {genreThumbs(genre.iconsUrl).map((url, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the four places are fixed
                    <MemoryIconThumb key={i} src={url} />
                  ))}
                </span>
                {ImageFactory.rightSvg}
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
