import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ExamPlace } from '../../models/exam_place_model';
import { LumoRequest } from '../../requests/lumo_request';
import { DataResult } from '../../requests/result_data';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { NavBar } from '../../widgets/nav_bar';
import { showToast } from '../../widgets/toast';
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
  const [places, setPlaces] = useState<readonly ExamPlace[]>([]);

  useEffect(() => {
    let live = true;
    void LumoRequest.examPlace(1, subject).then((result) => {
      if (!live) return;
      if (result.success) {
        setPlaces(result.value);
        return;
      }
      const text = DataResult.toastText(result);
      if (text) void showToast(text);
    });
    return () => {
      live = false;
    };
  }, [subject]);

  return (
    <IonPage className="exam-place-page">
      <NavBar title={examPlaceTitle(subject)} />
      <IonContent>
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
