'use strict';
// The hobby calculators. Each page names its tool and language on <html>; the form is built here.
(function () {
  // The `<html>` element carries the page's settings: `data-tool` and `data-lang` are read from
  // it, and `data-theme` is written to it.
  const root = document.documentElement;
  // the app names its theme in the address; without it the system's colour scheme holds
  const theme = /(?:^|[#&])theme=(dark|light)\b/.exec(location.hash);
  // The pattern lets through just the two known words, so `#theme=dark` sets `data-theme="dark"`
  // while `#theme=darker` leaves the attribute alone.
  if (theme) root.dataset.theme = theme[1];
  // A missing attribute is looked up as the string "undefined", which is no key here, so such a
  // page falls back to `us`.
  const lang = root.dataset.lang in { cn: 1, tw: 1, us: 1 } ? root.dataset.lang : 'us';
  // Picks the page's language from a text object, which therefore has to hold all three of `cn`,
  // `tw` and `us`.
  const t = (texts) => texts[lang];
  // Turns infinities into NaN, so the calculators meet one single mark for "no usable number".
  const num = (v) => (Number.isFinite(v) ? v : NaN);
  // Results of a division by zero or of a blank field end here as a dash: `fixed(14, 1)` gives
  // "14.0", `fixed(NaN, 1)` gives "–".
  const fixed = (v, digits) => (Number.isFinite(v) ? v.toFixed(digits) : '–');

  // resistivity in ohm·mm²/m
  const WIRES = [
    { id: 'ka1', name: 'Kanthal A1', rho: 1.45 },
    { id: 'ss316', name: 'SS316L', rho: 0.75 },
    { id: 'nicr80', name: 'NiCr80', rho: 1.09 },
    { id: 'ni200', name: 'Ni200', rho: 0.096 },
  ];

  // Keyed by the page's `data-tool`. A field's `id` becomes the input's name and then the key
  // under which `compute` receives its value, so the two must be renamed together. `compute`
  // returns rows of label and finished text; a field with `options` arrives as a string, the
  // others as numbers or NaN.
  const TOOLS = {
    ohmslaw: {
      title: { cn: '欧姆定律', tw: '歐姆定律', us: "Ohm's law" },
      note: {
        cn: '填写任意两项，其余自动计算。',
        tw: '填寫任意兩項，其餘自動計算。',
        us: 'Fill in any two values; the others follow.',
      },
      fields: [
        { id: 'v', label: { cn: '电压 (V)', tw: '電壓 (V)', us: 'Voltage (V)' } },
        { id: 'r', label: { cn: '电阻 (Ω)', tw: '電阻 (Ω)', us: 'Resistance (Ω)' } },
        { id: 'i', label: { cn: '电流 (A)', tw: '電流 (A)', us: 'Current (A)' } },
        { id: 'p', label: { cn: '功率 (W)', tw: '功率 (W)', us: 'Power (W)' } },
      ],
      // The labels come from `this.fields` by position, so the order v, r, i, p must stay, and the
      // function has to be called as a method of its tool.
      compute({ v, r, i, p }) {
        const known = [v, r, i, p].filter(Number.isFinite).length;
        // One value does not determine the rest; an empty list leaves the result card without
        // rows.
        if (known < 2) return [];
        // Voltage comes first because the later steps build on it: I·R, else P/I, else √(P·R).
        // With 40 W and 0.5 Ω it is √20 ≈ 4.47 V.
        if (!Number.isFinite(v)) v = Number.isFinite(i) && Number.isFinite(r) ? i * r : Number.isFinite(p) && Number.isFinite(i) ? p / i : Math.sqrt(p * r);
        // By now `v` is settled, so either the current or the power is enough to give the
        // resistance.
        if (!Number.isFinite(r)) r = Number.isFinite(i) ? v / i : (v * v) / p;
        // Current and power are recomputed even when typed in, so with three or four entries
        // voltage and resistance win. 4.2 V and 0.5 Ω give 8.4 A and 35.3 W.
        i = v / r;
        p = v * i;
        return [
          [t(this.fields[0].label), fixed(v, 2)],
          [t(this.fields[1].label), fixed(r, 3)],
          [t(this.fields[2].label), fixed(i, 2)],
          [t(this.fields[3].label), fixed(p, 1)],
        ];
      },
    },
    coil: {
      title: { cn: '线圈计算', tw: '線圈計算', us: 'Coil builder' },
      note: { cn: '单圈电阻，双发为并联。', tw: '單圈電阻，雙發為並聯。', us: 'Resistance of one coil; dual coils are in parallel.' },
      fields: [
        { id: 'wire', label: { cn: '材质', tw: '材質', us: 'Wire' }, options: WIRES.map((w) => [w.id, w.name]) },
        { id: 'gauge', label: { cn: '线径 (mm)', tw: '線徑 (mm)', us: 'Wire diameter (mm)' }, value: 0.4 },
        { id: 'inner', label: { cn: '内径 (mm)', tw: '內徑 (mm)', us: 'Inner diameter (mm)' }, value: 3 },
        { id: 'wraps', label: { cn: '圈数', tw: '圈數', us: 'Wraps' }, value: 6 },
        { id: 'legs', label: { cn: '引脚长度 (mm)', tw: '引腳長度 (mm)', us: 'Leg length (mm)' }, value: 5 },
        { id: 'coils', label: { cn: '线圈数', tw: '線圈數', us: 'Coils' }, value: 1 },
      ],
      compute({ wire, gauge, inner, wraps, legs, coils }) {
        // The select is filled from `WIRES` too, so its value matches an entry.
        const rho = WIRES.find((w) => w.id === wire).rho;
        // Each wrap is measured along the middle of the wire, hence inner diameter plus one wire
        // diameter. The defaults give 6·π·3.4 + 2·5 ≈ 74.1 mm.
        const lengthMm = wraps * Math.PI * (inner + gauge) + 2 * legs;
        // The length is converted to metres and divided by the cross-section in mm², to fit the
        // unit of `rho`. Default Kanthal gives 1.45·0.0741/0.1257 ≈ 0.855 Ω; two coils in parallel
        // halve that to 0.427 Ω.
        const one = (rho * (lengthMm / 1000)) / ((Math.PI * gauge * gauge) / 4);
        return [
          [t({ cn: '线长 (mm)', tw: '線長 (mm)', us: 'Wire length (mm)' }), fixed(lengthMm, 1)],
          [t({ cn: '单圈电阻 (Ω)', tw: '單圈電阻 (Ω)', us: 'One coil (Ω)' }), fixed(one, 3)],
          [t({ cn: '总电阻 (Ω)', tw: '總電阻 (Ω)', us: 'Total (Ω)' }), fixed(one / Math.max(1, coils), 3)],
        ];
      },
    },
    batt: {
      title: { cn: '电池安全', tw: '電池安全', us: 'Battery safety' },
      note: { cn: '电流超过持续放电电流时请勿使用。', tw: '電流超過持續放電電流時請勿使用。', us: 'Never draw more than the continuous discharge rating.' },
      fields: [
        { id: 'cdr', label: { cn: '持续放电 (A)', tw: '持續放電 (A)', us: 'Continuous rating (A)' }, value: 20 },
        { id: 'series', label: { cn: '串联节数', tw: '串聯節數', us: 'Cells in series' }, value: 1 },
        { id: 'parallel', label: { cn: '并联节数', tw: '並聯節數', us: 'Cells in parallel' }, value: 1 },
        { id: 'r', label: { cn: '线圈电阻 (Ω)', tw: '線圈電阻 (Ω)', us: 'Coil resistance (Ω)' }, value: 0.3 },
      ],
      compute({ cdr, series, parallel, r }) {
        // Reckons with fully charged cells, where the voltage and so the current are highest.
        const volts = 4.2 * series;
        const amps = volts / r;
        // Parallel cells share the current, so the pack's limit grows with them. One cell at 0.3 Ω
        // draws 14 A against 20 A; two in series draw 28 A and go over. A blank field makes the
        // comparison below false, which also reads as over the limit.
        const limit = cdr * parallel;
        return [
          [t({ cn: '满电电压 (V)', tw: '滿電電壓 (V)', us: 'Full charge (V)' }), fixed(volts, 1)],
          [t({ cn: '电流 (A)', tw: '電流 (A)', us: 'Current (A)' }), fixed(amps, 1)],
          [t({ cn: '每节电流 (A)', tw: '每節電流 (A)', us: 'Per cell (A)' }), fixed(amps / parallel, 1)],
          [
            t({ cn: '结论', tw: '結論', us: 'Verdict' }),
            amps <= limit ? t({ cn: '安全', tw: '安全', us: 'Safe' }) : t({ cn: '超出限值', tw: '超出限值', us: 'Over the limit' }),
          ],
        ];
      },
    },
    mod: {
      title: { cn: '功率调节', tw: '功率調節', us: 'Mod output' },
      note: { cn: '按功率和电阻计算输出。', tw: '按功率和電阻計算輸出。', us: 'Output for a power setting and a coil.' },
      fields: [
        { id: 'p', label: { cn: '功率 (W)', tw: '功率 (W)', us: 'Power (W)' }, value: 40 },
        { id: 'r', label: { cn: '电阻 (Ω)', tw: '電阻 (Ω)', us: 'Resistance (Ω)' }, value: 0.5 },
      ],
      compute({ p, r }) {
        // From P = V²/R. The default 40 W into 0.5 Ω needs 4.47 V and draws 8.94 A.
        const v = Math.sqrt(p * r);
        return [
          [t({ cn: '电压 (V)', tw: '電壓 (V)', us: 'Voltage (V)' }), fixed(v, 2)],
          [t({ cn: '电流 (A)', tw: '電流 (A)', us: 'Current (A)' }), fixed(v / r, 2)],
        ];
      },
    },
    juice: {
      title: { cn: '烟油调配', tw: '煙油調配', us: 'E-liquid mixing' },
      note: { cn: '尼古丁基液按 PG 计。', tw: '尼古丁基液按 PG 計。', us: 'The nicotine base counts as PG.' },
      fields: [
        { id: 'total', label: { cn: '总量 (ml)', tw: '總量 (ml)', us: 'Batch (ml)' }, value: 30 },
        { id: 'target', label: { cn: '目标尼古丁 (mg/ml)', tw: '目標尼古丁 (mg/ml)', us: 'Target nicotine (mg/ml)' }, value: 3 },
        { id: 'base', label: { cn: '基液尼古丁 (mg/ml)', tw: '基液尼古丁 (mg/ml)', us: 'Base nicotine (mg/ml)' }, value: 36 },
        { id: 'flavour', label: { cn: '香精 (%)', tw: '香精 (%)', us: 'Flavour (%)' }, value: 15 },
        { id: 'vg', label: { cn: 'VG (%)', tw: 'VG (%)', us: 'VG (%)' }, value: 70 },
      ],
      compute({ total, target, base, flavour, vg }) {
        // The batch's nicotine divided by the base's strength: 30·3/36 = 2.5 ml. A zero or blank
        // strength yields 0 instead of a division by zero.
        const nicotine = base > 0 ? (total * target) / base : 0;
        const aroma = (total * flavour) / 100;
        const vgMl = (total * vg) / 100;
        // The nicotine base and the flavour are taken out of the PG share, so this is the PG still
        // to pour: 30 − 21 − 2.5 − 4.5 = 2 ml.
        const pgMl = total - vgMl - nicotine - aroma;
        // A negative amount means the parts exceed the batch, as with 80 % VG in the default
        // recipe (−1 ml of PG), and shows as a dash.
        const ml = (v) => (v < 0 ? '–' : fixed(v, 1));
        return [
          [t({ cn: '尼古丁基液 (ml)', tw: '尼古丁基液 (ml)', us: 'Nicotine base (ml)' }), ml(nicotine)],
          [t({ cn: '香精 (ml)', tw: '香精 (ml)', us: 'Flavour (ml)' }), ml(aroma)],
          ['PG (ml)', ml(pgMl)],
          ['VG (ml)', ml(vgMl)],
        ];
      },
    },
  };

  const tool = TOOLS[root.dataset.tool];
  // A page without a known tool name is left as it stands.
  if (!tool) return;
  document.title = t(tool.title);
  const main = document.createElement('main');
  const heading = document.createElement('h1');
  heading.textContent = t(tool.title);
  const form = document.createElement('form');
  form.className = 'card';
  const results = document.createElement('section');
  results.className = 'card';
  // Lets screen readers announce new results once the user pauses, without interrupting.
  results.setAttribute('aria-live', 'polite');
  const note = document.createElement('p');
  note.className = 'note';
  note.textContent = t(tool.note);

  for (const field of tool.fields) {
    const label = document.createElement('label');
    label.textContent = t(field.label);
    let input;
    if (field.options) {
      input = document.createElement('select');
      // `Option` takes the visible text first and the value second, the reverse of the pairs in
      // `options`.
      for (const [value, name] of field.options) input.add(new Option(name, value));
    } else {
      input = document.createElement('input');
      input.type = 'number';
      input.inputMode = 'decimal';
      // The default step of 1 would mark an entry such as 0.45 as invalid.
      input.step = 'any';
      // Fields without a default stay blank, as in Ohm's law, where the user chooses which two to
      // fill.
      if (field.value !== undefined) input.value = String(field.value);
    }
    // `update` finds the input again by this name through `form.elements`.
    input.name = field.id;
    // Placing the input inside its label ties the two together without an `id`.
    label.appendChild(input);
    form.appendChild(label);
  }

  const update = () => {
    const values = {};
    for (const field of tool.fields) {
      const value = form.elements[field.id].value;
      // Blank must be caught before converting, since `Number('')` is 0 and would count as a known
      // value.
      values[field.id] = field.options ? value : value === '' ? NaN : num(Number(value));
    }
    // Swaps the old rows for the new ones in one step; an empty list just clears the card.
    results.replaceChildren(
      ...tool.compute(values).map(([label, value]) => {
        const row = document.createElement('div');
        row.className = 'result';
        const name = document.createElement('span');
        name.textContent = label;
        const shown = document.createElement('b');
        shown.textContent = value;
        row.append(name, shown);
        return row;
      }),
    );
  };
  // Input events bubble, so this one listener serves all the fields.
  form.addEventListener('input', update);
  // Pressing Enter would otherwise submit the form and reload the page, losing the entries.
  form.addEventListener('submit', (event) => event.preventDefault());
  main.append(heading, form, results, note);
  document.body.appendChild(main);
  // Shows the results of the default values before anything is typed.
  update();
})();
