// A country's flag from the bundled flag set, drawn as an image so the SVG
// text never becomes part of the page's markup.
import ethiopia from 'country-flag-icons/string/3x2/ET';
import { useEffect, useState } from 'react';

type FlagTable = Record<string, string>;

let table: FlagTable | null = null;
let loading: Promise<FlagTable> | null = null;

/** Loads every flag once (a lazy chunk of its own). */
export function loadFlags(): Promise<FlagTable> {
  loading ??= import('country-flag-icons/string/3x2').then((m) => {
    table = m as unknown as FlagTable;
    return table;
  });
  return loading;
}

function flagSvg(code: string): string | undefined {
  if (code === 'ET') return ethiopia;
  return table?.[code];
}

export function CountryFlag({ code }: { code: string }) {
  const [svg, setSvg] = useState(() => flagSvg(code));
  useEffect(() => {
    const known = flagSvg(code);
    if (known) {
      setSvg(known);
      return;
    }
    let live = true;
    void loadFlags().then((flags) => {
      if (live) setSvg(flags[code]);
    });
    return () => {
      live = false;
    };
  }, [code]);
  return (
    <span className="country-flag" aria-hidden="true">
      {svg ? <img alt="" src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`} /> : null}
    </span>
  );
}
