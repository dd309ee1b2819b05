import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { argb, Colors } from './color';
import { NavBackButton, NavBackWhiteButton } from './nav_back_button';
import { rem } from './text_style';
import './widgets.css';

const titleStyle = (color: number) => ({ color: argb(color), fontSize: rem(19), fontWeight: 500 }) as const;

function Bar({
  background,
  titleColor,
  title,
  back,
  end,
}: {
  background: number;
  titleColor: number;
  title: ReactNode;
  back: ReactNode;
  end?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border lumo-nav-bar">
      <IonToolbar style={{ '--background': argb(background), '--border-width': 0 } as CSSProperties}>
        <IonButtons slot="start">{back}</IonButtons>
        <IonTitle style={titleStyle(titleColor)}>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** The top bar: back button, title in navy, background white unless given. */
export function NavBar({ title, color = Colors.white }: { title: ReactNode; color?: number }) {
  return <Bar background={color} titleColor={Colors.text} title={title} back={<NavBackButton />} />;
}

/** The sequence overview's bar over its header picture. */
export function NavBarWithWhiteBack() {
  return (
    <Bar
      background={Colors.transparent}
      titleColor={Colors.white}
      title="顺序练习"
      back={<NavBackWhiteButton />}
    />
  );
}

/** The profile editors' bar: as NavBar, with "保存" at the trailing edge. */
export function NavBarWithRightButton({ onSave, title }: { onSave: () => void; title: ReactNode }) {
  return (
    <Bar
      background={Colors.white}
      titleColor={Colors.text}
      title={title}
      back={<NavBackButton />}
      end={
        <button
          type="button"
          className="lumo-flat lumo-pressable"
          style={{ padding: '0 16px', height: 44, fontSize: rem(16), color: argb(Colors.text) }}
          onClick={onSave}
        >
          保存
        </button>
      }
    />
  );
}
