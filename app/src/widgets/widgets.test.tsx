// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../coordinator/application';
import { LumoRouter, type NavigatorHost } from '../coordinator/lumo_router';
import { BorderButton } from './border_button';
import { standardBlue } from './color';
import { GradientCircularButton } from './gradien_circular_button';
import { GradientButton } from './gradient_button';
import { NavBackButton } from './nav_back_button';
import { isChosen, OptionButton } from './option_button';
import { PageController } from './page_controller';
import { RadiusTextField } from './radius_textfield';
import { EdgeInsetsZero, RoundUnderlineTabIndicator } from './rounder_underline_indicator';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanup);

const white16 = { color: 0xffffffff, fontSize: 16 } as const;

describe('GradientButton and BorderButton', () => {
  it.each<[width: number | undefined, height: number, cssWidth: string, radius: string]>([
    [undefined, 44, '100%', '22px'],
    [undefined, 30, '100%', '15px'],
    [150, 44, '150px', '22px'],
  ])('width %s, height %d → %s wide, corner radius %s', (width, height, cssWidth, radius) => {
    const onTap = vi.fn();
    render(
      <GradientButton
        title="确定"
        width={width}
        height={height}
        onTap={onTap}
        colors={standardBlue}
        textStyle={white16}
      />,
    );
    const button = screen.getByRole('button', { name: '确定' });
    expect(button.style.width).toBe(cssWidth);
    expect(button.style.borderRadius).toBe(radius);
    expect(button.style.background).toContain('linear-gradient(to right');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('draws the border button as an unfilled pill with a 1-pixel border', () => {
    render(
      <BorderButton
        title="今日错题"
        width={128}
        height={40}
        onTap={() => {}}
        borderColor={0xffffffff}
        textStyle={white16}
      />,
    );
    const button = screen.getByRole('button', { name: '今日错题' });
    expect(button.style.border).toBe('1px solid rgb(255 255 255)');
    expect(button.style.borderRadius).toBe('20px');
  });
});

describe('OptionButton', () => {
  it.each<[chosen: string[] | null | undefined, selected: string[]]>([
    [undefined, []],
    [null, []],
    [[], []],
    [
      ['A', 'C'],
      ['A', 'C'],
    ],
    [['D'], ['D']],
  ])('chosen %o selects %o', (chosen, selected) => {
    expect(['A', 'B', 'C', 'D'].filter((letter) => isChosen(letter, chosen))).toEqual(selected);
  });

  it('shows the chosen badge with a white letter, the other with a grey one', () => {
    const { container } = render(
      <>
        <OptionButton letter="A" chosen={['A', 'C']} />
        <OptionButton letter="B" chosen={['A', 'C']} />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('.lumo-option-button')];
    expect((a as HTMLElement).style.backgroundImage).toBe('url("/assets/option_s.png")');
    expect((b as HTMLElement).style.backgroundImage).toBe('url("/assets/option_n.png")');
    expect((a!.lastChild as HTMLElement).style.color).toBe('rgb(255 255 255)');
    expect((b!.lastChild as HTMLElement).style.color).toBe('rgb(99 107 139)');
  });
});

describe('GradientCircularButton', () => {
  const ring = { radius: 75, stokeWidth: 10, value: 0.5, backgroundColor: 0xfff2f6fa, colors: [1, 2] };

  it('has a 124-wide disc and no button without an action', () => {
    const { container } = render(
      <GradientCircularButton {...ring} innerColors={[0xffffffff]} innerChild="85%" />,
    );
    const disc = container.querySelector<HTMLElement>('.lumo-ring-disc')!;
    expect(disc.style.width).toBe('124px');
    expect(disc.style.borderRadius).toBe('62px');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the action when the disc is tapped', () => {
    const onTap = vi.fn();
    render(<GradientCircularButton {...ring} innerColors={[1, 2]} innerChild="顺序练习" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '顺序练习' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('RadiusTextField', () => {
  it('keeps its text in the controller and hides it when asked', () => {
    const controller = new TextEditingController();
    const { rerender } = render(<RadiusTextField hintText="手机号" controller={controller} />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('手机号');
    fireEvent.change(input, { target: { value: '13800138000' } });
    expect(controller.text).toBe('13800138000');
    expect(input.type).toBe('text');
    rerender(<RadiusTextField hintText="密码" controller={controller} obscureText />);
    expect(screen.getByPlaceholderText<HTMLInputElement>('密码').type).toBe('password');
    expect(screen.getByPlaceholderText<HTMLInputElement>('密码').value).toBe('13800138000');
    act(() => {
      controller.text = '';
    });
    expect(screen.getByPlaceholderText<HTMLInputElement>('密码').value).toBe('');
  });
});

describe('RoundUnderlineTabIndicator', () => {
  const indicator = new RoundUnderlineTabIndicator({
    borderSide: { color: 0xff82aaff, width: 3 },
    gradientColors: [0xff4b85fd, 0xff82aaff],
    insets: EdgeInsetsZero,
    width: 18,
  });

  it.each<[left: number, right: number, center: number]>([
    [0, 97.5, 48.75],
    [97.5, 195, 146.25],
    [10, 300, 155],
    [0, 6, 3],
  ])('tab %d…%d: a bar 18 wide centred at %d, 3 high at the bottom', (left, right, center) => {
    const line = indicator.line({ left, top: 0, right, bottom: 50 });
    expect(line).toEqual({
      x1: center - 7.5,
      y1: 48.5,
      x2: center + 7.5,
      y2: 48.5,
      strokeWidth: 3,
      gradientFrom: left,
      gradientTo: right,
    });
    // With round caps of radius 1.5 the visible bar spans exactly the indicator's width.
    expect(line.x2 + line.strokeWidth / 2 - (line.x1 - line.strokeWidth / 2)).toBe(18);
  });
});

describe('PageController without a pager', () => {
  it('settles on the page asked for and tells its listeners once', () => {
    const controller = new PageController();
    const heard = vi.fn();
    controller.addListener(heard);
    controller.jumpToPage(3);
    controller.jumpToPage(3);
    expect(controller.page).toBe(3);
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('NavBackButton', () => {
  it('pops the top page and hands nothing back', async () => {
    const router = new LumoRouter();
    router.define('FeedbackPage', () => <div />);
    const popped: number[] = [];
    const host: NavigatorHost = {
      push: async () => {},
      popTo: async (index) => {
        popped.push(index);
      },
      setSwipeBackEnabled: () => {},
    };
    router.attach(host);
    Application.router = router;
    await router.navigateTo('FeedbackPage', { transition: 'cupertino' });
    render(<NavBackButton />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await Promise.resolve();
    expect(popped).toEqual([0]);
    expect(router.pageNames).toEqual(['/']);
  });
});
