import vm from 'node:vm';
import { PROFILE_IMAGE_SNIPPET } from '../../function/snippets';
import { evaluateInFrame } from './index.web';

/** A frame whose window is a separate global scope, as a same-origin iframe's is. */
function sameOriginFrame(globals: Record<string, unknown> = {}) {
  const context = vm.createContext({ ...globals });
  const contentWindow = { eval: vm.runInContext('eval', context) as (code: string) => unknown };
  return { frame: { contentWindow } as unknown as HTMLIFrameElement, context };
}

function crossOriginFrame() {
  const contentWindow = {
    get eval(): never {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
    },
  };
  return { contentWindow } as unknown as HTMLIFrameElement;
}

describe('evaluation in the browser frame', () => {
  const document = {
    getElementsByClassName: (name: string) =>
      name === '_aaqw' ? [{ querySelectorAll: () => [{ src: 'https://cdn.example/p.jpg' }] }] : [],
  };

  it.each([
    ['the value of the last expression statement', PROFILE_IMAGE_SNIPPET, 'https://cdn.example/p.jpg'],
    ['absent for an empty catch', "try {\ndocument.getElementsByClassName('_aaqt')[0].innerText;\n} catch (e) {}\n", undefined],
    ['absent for a throw outside any try', "document.getElementsByClassName('_acay')[0].innerHTML", undefined],
    ['absent for null', 'null', undefined],
    ['a plain copy of an object', '({ a: 1 })', { a: 1 }],
  ])('gives %s', (_name, snippet, expected) => {
    const { frame } = sameOriginFrame({ document });
    expect(evaluateInFrame(frame, snippet)).toEqual(expected);
  });

  it("runs in the frame's own global scope", () => {
    const { frame, context } = sameOriginFrame();
    evaluateInFrame(frame, 'var seen = 1;');
    expect(context.seen).toBe(1);
    expect((globalThis as Record<string, unknown>).seen).toBeUndefined();
  });

  it('reads nothing from a frame of another origin', () => {
    expect(evaluateInFrame(crossOriginFrame(), PROFILE_IMAGE_SNIPPET)).toBeUndefined();
  });

  it('fails while there is no frame', () => {
    expect(() => evaluateInFrame(null, '1')).toThrow('page not loaded');
  });
});
