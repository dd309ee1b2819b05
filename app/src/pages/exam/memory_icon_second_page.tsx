import { IonContent, IonPage } from '@ionic/react';
import type { IconCategory } from '../../models/icon_category_model';
import { LumoRequest } from '../../requests/lumo_request';
import { useServerListState } from '../../requests/use_server_list';
import { ImageFactory } from '../../shared/image_factory';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { ListLoading } from '../../widgets/list_loading';
import { NavBar } from '../../widgets/nav_bar';
import { MemoryIconThumb } from './memory_icon_thumb';
import { openRoute } from './open_route';
import './memory_icon_pages.css';

const base64 = new UrlSafeBase64Helper();

export function memoryIconsPath(category: IconCategory): string {
  return `MemoryIconsPage?title=${base64.encodeStringToBase64UrlSafeString(category.name)}&id=${category.id}`;
}

/** The second level of the sign library: the categories of one genre. */
export function MemoryIconSecondPage({ title, id }: { title: string; id: string }) {
  const { items: categories, loading } = useServerListState(
    () => LumoRequest.iconCategoryList(id),
    (v) => v.data,
    id,
  );

  return (
    <IonPage className="memory-page">
      <NavBar title={title} />
      <IonContent>
        {loading ? <ListLoading /> : null}
        <div className="memory-list">
          {categories.map((category) => (
            <button
              key={category.id}
              type="button"
              className="lumo-flat lumo-pressable memory-category"
              onClick={() => openRoute(memoryIconsPath(category))}
            >
              <MemoryIconThumb src={category.iconsUrl[0] ?? ''} />
              <span className="memory-name memory-category-name">{category.name}</span>
              {ImageFactory.rightSvg}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
