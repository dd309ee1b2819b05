import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { New } from '../../models/news_model';
import { LumoRequest } from '../../requests/lumo_request';
import { DataResult } from '../../requests/result_data';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { ListLoading } from '../../widgets/list_loading';
import { NetworkImage } from '../../widgets/network_image';
import { showToast } from '../../widgets/toast';
import { openRoute } from '../exam/open_route';
import { mergePage } from '../video_list/video_list_paging';
import { newsDate } from './news_date';
import './car_life_page.css';

const base64 = new UrlSafeBase64Helper();
const enc = (text: string) => base64.encodeStringToBase64UrlSafeString(text);

/** Every article opens under the tab's own title, whatever its headline. */
export function articlePath(item: New): string {
  return `WebviewPage?url=${enc(item.detailUrl)}&title=${enc('车生活')}`;
}

function listItem(item: New, index: number) {
  const date = newsDate(item.createdAt);
  return (
    <button
      // Articles carry no id; their page address is unique to them.
      key={`${item.detailUrl}#${index}`}
      type="button"
      className="lumo-flat lumo-pressable news-row"
      onClick={() => openRoute(articlePath(item))}
    >
      <span className="news-texts">
        <span className="news-title">{item.title}</span>
        {date === undefined ? null : <span className="news-date">{date}</span>}
      </span>
      <NetworkImage src={item.img} width={120} height={68} radius={5} />
    </button>
  );
}

/** The car-life tab: the news feed, with pull-to-refresh and load-more. */
export function CarLifePage() {
  const [news, setNews] = useState<readonly New[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const page = useRef(1);
  const live = useRef(true);

  const newsRequest = useCallback(async () => {
    const result = await LumoRequest.newsList(page.current);
    if (!live.current) return;
    if (result.success) {
      const answer = result.value.data;
      setNews((shown) => mergePage(shown, page.current, answer));
      return;
    }
    const text = DataResult.toastText(result);
    if (text) void showToast(text);
  }, []);

  useEffect(() => {
    live.current = true;
    page.current = 1;
    setFirstLoading(true);
    void newsRequest().finally(() => {
      if (live.current) setFirstLoading(false);
    });
    return () => {
      live.current = false;
    };
  }, [newsRequest]);

  const _onRefresh = async (event: CustomEvent) => {
    page.current = 1;
    await newsRequest();
    (event.target as HTMLIonRefresherElement).complete();
  };

  const _onLoading = async (event: CustomEvent) => {
    page.current += 1;
    await newsRequest();
    await (event.target as HTMLIonInfiniteScrollElement).complete();
  };

  return (
    <div className="car-life-page">
      <header className="car-life-bar">
        <h1 className="car-life-title">车生活</h1>
      </header>
      <IonContent className="car-life-content">
        <IonRefresher slot="fixed" onIonRefresh={_onRefresh}>
          <IonRefresherContent pullingText="下拉刷新" refreshingText="正在刷新…" />
        </IonRefresher>
        {firstLoading ? <ListLoading /> : null}
        <div className="news-list">{news.map(listItem)}</div>
        <IonInfiniteScroll threshold="60px" onIonInfinite={_onLoading}>
          <IonInfiniteScrollContent loadingText="正在加载…" />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
}
