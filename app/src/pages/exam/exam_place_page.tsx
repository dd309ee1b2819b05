import { IonContent, IonPage } from '@ionic/react';
import type { ExamPlace } from '../../models/exam_place_model';
import { LumoRequest } from '../../requests/lumo_request';
import { useServerListState } from '../../requests/use_server_list';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { ListLoading } from '../../widgets/list_loading';
import { NavBar } from '../../widgets/nav_bar';
import { openRoute } from './open_route';
import './exam_place_page.css';

const base64 = new UrlSafeBase64Helper();

export function examPlaceTitle(subject: string): string {
  return `${subject === '2' ? '科二-' : '科三-'}考场分布`;
}

export function examPlaceVideosPath(place: ExamPlace): string {
  return `VideoListPage?title=${base64.encodeStringToBase64UrlSafeString(place.name)}&id=${place.id}&type=1`;
}

/** The test grounds of subject two or three, each leading to its exam videos. */
export function ExamPlacePage({ subject }: { subject: string }) {
  const { items: places, loading } = useServerListState(
    () => LumoRequest.examPlace(1, subject),
    (v) => v,
    subject,
  );

  return (
    <IonPage className="exam-place-page">
      <NavBar title={examPlaceTitle(subject)} />
      <IonContent>
        {loading ? <ListLoading /> : null}
        <div className="exam-place-list">
          {places.map((place) => (
            <button
              key={place.id}
              type="button"
              className="lumo-flat lumo-pressable exam-place-row"
              onClick={() => openRoute(examPlaceVideosPath(place))}
            >
              {place.name}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
