// A post page's scripts for the in-page data search, run under node:vm: the snippet sees a document
// with querySelectorAll over script elements, document.baseURI and URL, as in a web view.
import vm from 'node:vm';

export interface PageScript {
  /** The element's type attribute, when it has one. */
  type?: string;
  /** Whether it carries the data-sjs attribute. */
  sjs?: boolean;
  text: string;
}

function matches(script: PageScript, selector: string): boolean {
  const s = selector.trim();
  if (s === 'script[data-sjs]') return script.sjs === true;
  const typed = /^script\[type="([^"]+)"\]$/.exec(s);
  return typed !== null && script.type === typed[1];
}

/** Evaluates snippets against a page holding these scripts, the way both web views hand back values. */
export function pageEvaluator(scripts: PageScript[], baseURI = 'https://www.instagram.com/p/CODE/') {
  const document = {
    baseURI,
    querySelectorAll: (selectors: string) =>
      scripts.filter((script) => selectors.split(',').some((selector) => matches(script, selector))).map((script) => ({ textContent: script.text })),
  };
  const context = vm.createContext({ document, URL });
  return async (snippet: string): Promise<unknown> => {
    const value: unknown = vm.runInContext(snippet, context);
    return value === null ? undefined : value;
  };
}

/** One JSON script of the given kind. */
export function jsonScript(data: unknown, kind: 'json' | 'sjs' = 'json'): PageScript {
  return kind === 'sjs' ? { type: 'application/json', sjs: true, text: JSON.stringify(data) } : { type: 'application/json', text: JSON.stringify(data) };
}
