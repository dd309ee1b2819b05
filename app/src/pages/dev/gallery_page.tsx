import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useMemo, useState } from 'react';
import { useRefuseSystemBack } from '../../coordinator/page_entry_context';
import { ImageFactory } from '../../shared/image_factory';
import { BorderButton } from '../../widgets/border_button';
import { argb, Colors, standardBlue } from '../../widgets/color';
import { CornerShadowBox } from '../../widgets/corner_shadow_box';
import { GradientCircularButton } from '../../widgets/gradien_circular_button';
import { GradientButton } from '../../widgets/gradient_button';
import { GradientCircularProgressIndicator } from '../../widgets/gradient_circular_progress_indicator';
import { ImageTextButton } from '../../widgets/imagetext_button';
import { NavBar, NavBarWithRightButton, NavBarWithWhiteBack } from '../../widgets/nav_bar';
import { OptionButton } from '../../widgets/option_button';
import { PageController } from '../../widgets/page_controller';
import { PagerTab, VgTab } from '../../widgets/pager_tab';
import { RadiusTextField } from '../../widgets/radius_textfield';
import { TextEditingController } from '../../widgets/text_editing_controller';

const white16 = { color: Colors.white, fontSize: 16 } as const;
const white14 = { color: Colors.white, fontSize: 14 } as const;

function Section({
  title,
  children,
  background,
}: {
  title: string;
  children: ReactNode;
  background?: string;
}) {
  return (
    <section style={{ padding: '12px 16px', background }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 12, fontWeight: 500, color: argb(Colors.secondary) }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

const row = { display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' } as const;

function Figure({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {children}
      <span style={{ fontSize: 10, color: argb(Colors.secondary) }}>{label}</span>
    </div>
  );
}

/** Development only: every common control and ring, for looking at them. */
export function GalleryPage() {
  const [log, setLog] = useState('tap something');
  const [refuseBack, setRefuseBack] = useState(false);
  useRefuseSystemBack(refuseBack);
  const mobile = useMemo(() => new TextEditingController(), []);
  const password = useMemo(() => new TextEditingController('secret'), []);
  const pager = useMemo(() => new PageController(), []);
  const quarter = Math.floor(ImageFactory.size.width || globalThis.innerWidth) / 4;
  const subjects = ['科目一', '科目二', '科目三', '科目四'];

  return (
    <IonPage>
      <NavBar title="控件" />
      <IonContent>
        <Section title="NavBar (0xFFF9FAFD), NavBarWithRightButton, NavBarWithWhiteBack">
          <div style={{ position: 'relative', display: 'grid', gap: 6 }}>
            <div style={{ position: 'relative', height: 44 }}>
              <NavBar title="关于我们" color={Colors.background} />
            </div>
            <div style={{ position: 'relative', height: 44 }}>
              <NavBarWithRightButton title="昵称" onSave={() => setLog('保存')} />
            </div>
            <div
              style={{
                position: 'relative',
                height: 44,
                background: 'linear-gradient(90deg,#4B85FD,#66B8FF)',
              }}
            >
              <NavBarWithWhiteBack />
            </div>
          </div>
        </Section>

        <Section title="GradientButton / BorderButton">
          <div style={{ display: 'grid', gap: 10, justifyItems: 'center' }}>
            <GradientButton
              title="登录/注册"
              height={44}
              onTap={() => setLog('登录/注册')}
              colors={standardBlue}
              textStyle={white16}
            />
            <div style={row}>
              <GradientButton
                title="确定"
                width={150}
                height={44}
                onTap={() => setLog('确定')}
                colors={standardBlue}
                textStyle={white16}
              />
              <GradientButton
                title="交卷"
                width={75}
                height={30}
                onTap={() => setLog('交卷')}
                colors={standardBlue}
                textStyle={white14}
              />
              <GradientButton
                title="退出登录"
                width={150}
                height={44}
                onTap={() => setLog('退出登录')}
                colors={[0xfff9fafd, 0xfff9fafd]}
                textStyle={{ color: Colors.text, fontSize: 16 }}
              />
            </div>
            <div
              style={{
                ...row,
                padding: 10,
                borderRadius: 10,
                background: 'linear-gradient(90deg,#4B85FD,#66B8FF)',
              }}
            >
              <BorderButton
                title="今日错题"
                width={128}
                height={40}
                onTap={() => setLog('今日错题')}
                borderColor={Colors.white}
                textStyle={white16}
              />
              <GradientButton
                title="全部错题"
                width={128}
                height={44}
                onTap={() => setLog('全部错题')}
                colors={[Colors.white, Colors.white]}
                textStyle={{ color: 0xff59a0fe, fontSize: 16 }}
              />
              <BorderButton
                title="分享"
                width={54}
                height={24}
                onTap={() => setLog('分享')}
                borderColor={Colors.white}
                textStyle={{ color: Colors.white, fontSize: 12 }}
              />
            </div>
            <div style={row}>
              <BorderButton
                title="放弃本次考试"
                width={120}
                height={40}
                onTap={() => setLog('放弃本次考试')}
                borderColor={Colors.text}
                textStyle={{ color: Colors.text, fontSize: 14 }}
              />
              <GradientButton
                title="继续答题"
                width={120}
                height={40}
                onTap={() => setLog('继续答题')}
                colors={standardBlue}
                textStyle={white14}
              />
            </div>
            <label style={{ fontSize: 12, color: argb(Colors.secondary) }}>
              <input
                type="checkbox"
                data-testid="refuse-back"
                checked={refuseBack}
                onChange={(e) => setRefuseBack(e.target.checked)}
              />{' '}
              refuse the system back action
            </label>
            <span data-testid="gallery-log" style={{ fontSize: 12, color: argb(Colors.secondary) }}>
              {log}
            </span>
          </div>
        </Section>

        <Section title="ImageTextButton / OptionButton (chosen A, C) / CornerShadowBox">
          <CornerShadowBox height={86}>
            <div style={{ ...row, justifyContent: 'space-around', height: '100%', flexWrap: 'nowrap' }}>
              <ImageTextButton
                image={ImageFactory.notDonePaper}
                text="未做题"
                onTap={() => setLog('未做题')}
              />
              <ImageTextButton image={ImageFactory.mistakes} text="错题" onTap={() => setLog('错题')} />
              <ImageTextButton image={ImageFactory.starIcon} text="收藏" onTap={() => setLog('收藏')} />
              <ImageTextButton
                image={ImageFactory.roadSign}
                text="图标技巧"
                onTap={() => setLog('图标技巧')}
              />
            </div>
          </CornerShadowBox>
          <div style={{ ...row, marginTop: 12 }}>
            {['A', 'B', 'C', 'D'].map((letter) => (
              <OptionButton key={letter} letter={letter} chosen={['A', 'C']} />
            ))}
            <span style={{ width: 16 }} />
            <OptionButton letter="A" />
          </div>
        </Section>

        <Section title="RadiusTextField (plain, hidden input)">
          <div style={{ display: 'grid', gap: 10 }}>
            <RadiusTextField hintText="手机号" controller={mobile} />
            <RadiusTextField hintText="密码" controller={password} obscureText />
          </div>
        </Section>

        <Section title="PagerTab with VgTab (quarter-width tabs)">
          <div style={{ height: 160, margin: '0 -16px', background: '#fff' }}>
            <PagerTab
              controller={pager}
              tabs={subjects.map((s) => (
                <div key={s} style={{ width: quarter, display: 'flex', justifyContent: 'center' }}>
                  <VgTab text={s} />
                </div>
              ))}
              pages={subjects.map((s) => (
                <div
                  key={s}
                  style={{
                    height: 110,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 13,
                    color: argb(Colors.secondary),
                  }}
                >
                  {s}的页面
                </div>
              ))}
            />
          </div>
        </Section>

        <Section title="Rings: 0, 0.001, 0.25, 1 and the four instances">
          <div style={row}>
            {[0, 0.001, 0.25, 1].map((value) => (
              <Figure key={value} label={String(value)}>
                <GradientCircularProgressIndicator
                  radius={36}
                  stokeWidth={6}
                  value={value}
                  backgroundColor={0xfff2f6fa}
                  colors={[0xffffa96f, 0xffff313f]}
                />
              </Figure>
            ))}
          </div>
          <div style={{ ...row, marginTop: 12, justifyContent: 'space-around' }}>
            <Figure label="顺序练习 57.5/5">
              <div style={{ position: 'relative', width: 115, height: 115 }}>
                <div style={{ position: 'absolute', inset: 0 }}>{ImageFactory.sequenceCircle}</div>
                <GradientCircularButton
                  radius={57.5}
                  stokeWidth={5}
                  value={0.62}
                  backgroundColor={Colors.transparent}
                  colors={[0xff389bfe, 0xff2bb6fd]}
                  innerColors={[0xff389bfe, 0xff2bb6fd]}
                  onTap={() => setLog('顺序练习')}
                  innerChild={<RingText title="顺序练习" line="620/1000" />}
                />
              </div>
            </Figure>
            <Figure label="模拟考试 57.5/5">
              <div style={{ position: 'relative', width: 115, height: 115 }}>
                <div style={{ position: 'absolute', inset: 0 }}>{ImageFactory.mocksCircle}</div>
                <GradientCircularButton
                  radius={57.5}
                  stokeWidth={5}
                  value={0.001}
                  backgroundColor={Colors.transparent}
                  colors={[0xff12d2b2, 0xff76e5c2]}
                  innerColors={[0xff12d2b2, 0xff76e5c2]}
                  onTap={() => setLog('模拟考试')}
                  innerChild={<RingText title="模拟考试" line="平均成绩:0" />}
                />
              </div>
            </Figure>
          </div>
          <div style={{ ...row, marginTop: 12, justifyContent: 'space-around' }}>
            <Figure label="pass rate 75/10 (disc 124)">
              <GradientCircularButton
                radius={75}
                stokeWidth={10}
                value={0.855}
                backgroundColor={0xfff2f6fa}
                colors={[0xffffa96f, 0xffff313f]}
                innerColors={[Colors.white, Colors.white]}
                innerChild={
                  <span style={{ fontFamily: 'DINCondensedBold', fontSize: 44, color: argb(Colors.text) }}>
                    85.5<span style={{ fontSize: 18 }}>%</span>
                  </span>
                }
              />
            </Figure>
            <Figure label="score 75/7, space 7">
              <div
                style={{
                  position: 'relative',
                  width: 150,
                  height: 150,
                  background: '#4B85FD',
                  borderRadius: 75,
                }}
              >
                <div style={{ position: 'absolute', inset: 0 }}>{ImageFactory.scoreCircle}</div>
                <GradientCircularButton
                  radius={75}
                  stokeWidth={7}
                  innerSpace={7}
                  value={0.001}
                  backgroundColor={Colors.transparent}
                  colors={[0xffcceff5, Colors.white]}
                  innerColors={[0x17ffffff, 0x17ffffff]}
                  innerChild={
                    <span style={{ fontFamily: 'DINCondensedBold', fontSize: 48, color: '#fff' }}>95</span>
                  }
                />
              </div>
            </Figure>
          </div>
        </Section>
        <Section title="Pictures at their size: tabs, menus, badges, answer icons, vehicles, tinted SVGs">
          <div style={row}>
            {(['tabHomeN', 'tabHomeS', 'tabLifeN', 'tabLifeS', 'tabMineN', 'tabMineS'] as const).map(
              (name) => (
                <Figure key={name} label={name}>
                  {ImageFactory[name]}
                </Figure>
              ),
            )}
          </div>
          <div style={{ ...row, marginTop: 10 }}>
            {(
              [
                'notDonePaper',
                'mistakes',
                'starIcon',
                'cut500',
                'roadSign',
                'shanghaiPaper',
                'keerIntro',
                'examProcess',
                'examRoom',
              ] as const
            ).map((name) => (
              <span key={name}>{ImageFactory[name]}</span>
            ))}
          </div>
          <div style={{ ...row, marginTop: 10 }}>
            {(
              [
                'chooseTag',
                'mchoiceTag',
                'trueFalseTag',
                'shanghaiTag',
                'analysis',
                'bankIcon',
                'trueIcon',
                'falseIcon',
                'playIcon',
                'stop',
                'optionN',
                'optionS',
                'selected',
              ] as const
            ).map((name) => (
              <span key={name}>{ImageFactory[name]}</span>
            ))}
          </div>
          <div style={{ ...row, marginTop: 10 }}>
            {(['car', 'trucks', 'bus', 'moto', 'clockIcon', 'failed'] as const).map((name) => (
              <span key={name}>{ImageFactory[name]}</span>
            ))}
          </div>
          <div style={{ ...row, marginTop: 10, padding: 8, background: '#4B85FD', borderRadius: 8 }}>
            {(
              [
                'playSvg',
                'videoSvg',
                'timeSvg',
                'collectSSvg',
                'collectNSvg',
                'navBackNavyBlueSvg',
                'navBackWhiteSvg',
                'rightSmallSvg',
                'rightSvg',
                'helpSvg',
                'settingSvg',
                'starSvg',
                'location',
              ] as const
            ).map((name) => (
              <span key={name}>{ImageFactory[name]}</span>
            ))}
          </div>
          <div style={{ ...row, marginTop: 10 }}>
            {ImageFactory.logo}
            <span style={{ transform: 'scale(0.5)', transformOrigin: 'left top', width: 100, height: 100 }}>
              {ImageFactory.qrCode}
            </span>
            {ImageFactory.videoBg}
          </div>
        </Section>
        <div style={{ height: 40 }} />
      </IonContent>
    </IonPage>
  );
}

function RingText({ title, line }: { title: string; line: string }) {
  return (
    <>
      <span style={{ color: '#fff', fontSize: 16, fontWeight: 500 }}>{title}</span>
      <span style={{ color: '#fff', fontSize: 12, opacity: 0.9 }}>{line}</span>
    </>
  );
}
