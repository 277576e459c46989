// The launcher's CSS may use only what the oldest supported web view offers
// (the browser floor in package.json's browserslist).
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  overrides: [{ files: ['**/*.html'], customSyntax: 'postcss-html' }],
  rules: {
    // Partial support is the prefixed or reduced form that the sources already
    // pair with its fallback (-webkit-mask-image, overflow without clip).
    'plugin/no-unsupported-browser-features': [
      true,
      { severity: 'error', ignorePartialSupport: true },
    ],
    // Past the floor, yet unknown to the checker above or only seen with
    // display: flex in the same rule: tiles 0 px high (aspect-ratio, 88),
    // rows that touch (flex gaps, 84), boxes that do not fill (inset, 87).
    'property-disallowed-list': ['aspect-ratio', 'gap', 'row-gap', 'column-gap', 'inset'],
  },
};
