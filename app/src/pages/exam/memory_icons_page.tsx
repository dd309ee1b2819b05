import { IonContent, IonPage } from '@ionic/react';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import type { IconMemory } from '../../models/icons_model';
import { LumoRequest } from '../../requests/lumo_request';
import { useServerListState } from '../../requests/use_server_list';
import { ListLoading } from '../../widgets/list_loading';
import { NavBar } from '../../widgets/nav_bar';
import { NetworkImage } from '../../widgets/network_image';
import './memory_icon_pages.css';

function SignCard({ icon }: { icon: IconMemory }) {
  return (
    <div className="memory-card">
      <NetworkImage
        src={icon.img}
        width="calc(100vw - 120px)"
        aspectRatio="1"
        fit="contain"
        alt={icon.name}
      />
      <span className="memory-card-name">{icon.name}</span>
      <p className="memory-card-explain">{icon.explain}</p>
    </div>
  );
}

/** The signs of one category as cards, one per page; a category can hold hundreds, so pages are virtual. */
export function MemoryIconsPage({ title, id }: { title: string; id: string }) {
  const { items: icons, loading } = useServerListState(
    () => LumoRequest.iconList(id),
    (v) => v.data,
    id,
  );

  return (
    <IonPage className="memory-page">
      <NavBar title={title} />
      <IonContent scrollY={false}>
        {icons.length > 0 ? (
          <Swiper className="memory-pager" modules={[Virtual]} virtual slidesPerView={1}>
            {icons.map((icon, index) => (
              <SwiperSlide key={icon.id} virtualIndex={index}>
                <SignCard icon={icon} />
              </SwiperSlide>
            ))}
          </Swiper>
        ) : (
          <div className="memory-pager">{loading ? <ListLoading /> : null}</div>
        )}
      </IonContent>
    </IonPage>
  );
}
