import { Dimensions } from 'react-native';
import { bottomNavigationBarHeight, buttonHeight, pagePadding, resetSizesForTests } from './size';
import { textFieldDecoration } from './theme';

function setScreen(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

describe('sizes from the screen', () => {
  beforeEach(() => resetSizesForTests());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // width, height, pagePadding, buttonHeight, bottomNavigationBarHeight
    [360, 800, 18, 60, 53],
    [411, 600, 20.55, 48, 48],
    [411, 700, 20.55, 56, 53],
    [360, 640, 18, 51.2, 51.2],
  ])('on %i × %i', (width, height, padding, button, navigation) => {
    setScreen(width, height);
    expect(pagePadding()).toBeCloseTo(padding, 6);
    expect(buttonHeight()).toBeCloseTo(button, 6);
    expect(bottomNavigationBarHeight()).toBeCloseTo(navigation, 6);
  });

  it('keeps each size as first read after the screen changes', () => {
    setScreen(360, 800);
    expect([pagePadding(), buttonHeight(), bottomNavigationBarHeight()]).toEqual([18, 60, 53]);
    setScreen(800, 360);
    expect([pagePadding(), buttonHeight(), bottomNavigationBarHeight()]).toEqual([18, 60, 53]);
  });

  it('reads the screen for a size only when that size is first read', () => {
    setScreen(360, 800);
    expect(pagePadding()).toBe(18);
    setScreen(400, 600);
    expect(buttonHeight()).toBe(48);
    expect(pagePadding()).toBe(18);
  });
});

describe('textFieldDecoration', () => {
  it('gives a fresh box each call, so one caller changing it leaves the next untouched', () => {
    const first = textFieldDecoration();
    expect(first).toEqual({ backgroundColor: '#F5F5F5', borderWidth: 1, borderColor: '#F5F5F5', borderRadius: 8 });
    first.backgroundColor = 'red';
    expect(textFieldDecoration().backgroundColor).toBe('#F5F5F5');
  });
});
