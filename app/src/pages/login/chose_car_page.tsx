import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { Application } from '../../coordinator/application';
import { useRefuseSystemBack } from '../../coordinator/page_entry_context';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { log } from '../../platform/log';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { openRoute } from '../exam/open_route';
import './chose_car_page.css';

interface Tile {
  image: () => ReactElement;
  carType: CarType;
}

const TILES: readonly Tile[] = [
  { image: () => ImageFactory.car, carType: CarType.car },
  { image: () => ImageFactory.trucks, carType: CarType.trucks },
  { image: () => ImageFactory.bus, carType: CarType.bus },
  { image: () => ImageFactory.moto, carType: CarType.moto },
];

/** How many questions the current group's stored summaries count; 0 for a summary not stored yet. */
function readTotals(): { keyi: number; kesi: number } {
  const total = (lesson: Lesson) => {
    try {
      return SharedPref.getExamSummary({ lesson }).total;
    } catch (error) {
      log.warn('A study summary cannot be read', error);
      return 0;
    }
  };
  return { keyi: total(Lesson.keyi), kesi: total(Lesson.kesi) };
}

export function totalsLine(keyi: number, kesi: number): string {
  return `科目一共${keyi} (含地方题179题)，科目四共${kesi} 题`;
}

/** The tile of the current car type; the first one for a type no tile shows. */
function currentTileIndex(): number {
  return Math.max(
    0,
    TILES.findIndex((tile) => tile.carType === CurrentInfo.carType),
  );
}

function CarTypeItem({ initial, onChange }: { initial: number; onChange: (index: number) => void }) {
  const [selected, setSelected] = useState(initial);
  const side = Math.floor(((ImageFactory.size.width || globalThis.innerWidth) - 40) / 4);
  return (
    <div className="chose-car-tiles">
      {TILES.map((tile, index) => {
        const on = index === selected;
        return (
          <button
            key={tile.carType.name}
            type="button"
            aria-pressed={on}
            aria-label={`${tile.carType.title} ${tile.carType.licences}`}
            className={`lumo-flat chose-car-tile${on ? ' chose-car-tile-selected' : ''}`}
            style={{ width: side, height: side }}
            onClick={() => {
              setSelected(index);
              CurrentInfo.saveCarType(tile.carType);
              onChange(index);
            }}
          >
            <span className="chose-car-check">{on ? ImageFactory.selected : null}</span>
            <span className="chose-car-image">{tile.image()}</span>
            <span className="chose-car-name">{tile.carType.title}</span>
            <span className="chose-car-licences">{tile.carType.licences}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Picks the licence group to study; the totals line shows how large the group's banks are. */
export function ChoseCarPage() {
  useRefuseSystemBack();
  const [totals, setTotals] = useState(readTotals);
  // Opened from the settings of a running shell it shows the current choice and returns to that shell;
  // on the way in (no shell yet) it starts on the first tile and opens the shell.
  const [shellBelow] = useState(() => Application.router.pageNames.includes('Index'));
  const [initialTile] = useState(() => (shellBelow ? currentTileIndex() : 0));
  const done = () => {
    if (!shellBelow) {
      openRoute('Index');
      return;
    }
    Application.router
      .popUntil('Index')
      .catch((error: unknown) => log.warn('Could not return to the shell', error));
  };

  return (
    <IonPage className="chose-car-page">
      <IonContent className="chose-car-content">
        <div className="chose-car-head">{ImageFactory.chooseCarHead}</div>
        <div className="chose-car-column">
          <h1 className="chose-car-title">学车第一步 选对考题库</h1>
          <div className="chose-car-update">
            {ImageFactory.starSvg}
            <div className="chose-car-update-texts">
              <span>已经更新至10约26日交管指定题库 (小车）</span>
              <span data-testid="chose-car-totals">{totalsLine(totals.keyi, totals.kesi)}</span>
            </div>
          </div>
          <div className="chose-car-card">
            <div className="chose-car-city">
              <span>学车城市</span>
              <span className="chose-car-city-name">
                上海
                {ImageFactory.location}
              </span>
            </div>
            <div className="chose-car-licence-title">驾驶证/资格证</div>
            <CarTypeItem initial={initialTile} onChange={() => setTotals(readTotals())} />
            <div className="chose-car-done">
              <GradientButton
                title="完成"
                width={150}
                height={44}
                colors={standardBlue}
                textStyle={{ color: 0xffffffff, fontSize: 16 }}
                onTap={done}
              />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
