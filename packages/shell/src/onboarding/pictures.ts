import type { ImageSource } from "@nemvora/platform/ui";

/** A vector picture as an image source the slides can hold like any other picture. */
const svg = (width: number, height: number, body: string): ImageSource => ({
  uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )}`,
  width,
  height,
});

/** The assistant's mark: a four-pointed spark on the brand green. */
export const assistantMark: ImageSource = svg(
  88,
  88,
  `<rect width="88" height="88" rx="20" fill="#1B5E20"/>
  <path d="M44 14 C47 34 54 41 74 44 C54 47 47 54 44 74 C41 54 34 47 14 44 C34 41 41 34 44 14 Z" fill="#F9A825"/>
  <circle cx="67" cy="21" r="5" fill="#FFE082"/>`,
);

/** The assistant's robot, waving from beside the chat bubbles. */
export const assistantRobot: ImageSource = svg(
  180,
  180,
  `<line x1="90" y1="18" x2="90" y2="40" stroke="#1B5E20" stroke-width="5" stroke-linecap="round"/>
  <circle cx="90" cy="15" r="8" fill="#F9A825"/>
  <rect x="42" y="40" width="96" height="70" rx="24" fill="#2E7D32"/>
  <rect x="54" y="52" width="72" height="44" rx="16" fill="#E8F5E9"/>
  <circle cx="74" cy="74" r="8" fill="#1B5E20"/><circle cx="106" cy="74" r="8" fill="#1B5E20"/>
  <circle cx="77" cy="71" r="2.5" fill="#FFFFFF"/><circle cx="109" cy="71" r="2.5" fill="#FFFFFF"/>
  <path d="M80 88 Q90 95 100 88" stroke="#1B5E20" stroke-width="3" fill="none" stroke-linecap="round"/>
  <rect x="34" y="64" width="10" height="24" rx="5" fill="#1B5E20"/>
  <rect x="136" y="64" width="10" height="24" rx="5" fill="#1B5E20"/>
  <rect x="56" y="114" width="68" height="50" rx="18" fill="#2E7D32"/>
  <circle cx="90" cy="138" r="10" fill="#F9A825"/>
  <path d="M124 124 L152 100" stroke="#2E7D32" stroke-width="10" stroke-linecap="round"/>
  <circle cx="156" cy="96" r="9" fill="#2E7D32"/>
  <path d="M56 124 L40 150" stroke="#2E7D32" stroke-width="10" stroke-linecap="round"/>`,
);

/**
 * The offline scene of the poster page: a village counter under a cloud that has lost its
 * signal, the phone keeping the day's receipts, and the upload arrow waiting for the network.
 */
export const offlineScene: ImageSource = svg(
  412,
  915,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#DBEAFE"/><stop offset="1" stop-color="#EFF6FF"/>
    </linearGradient>
  </defs>
  <rect width="412" height="915" fill="url(#sky)"/>
  <circle cx="330" cy="150" r="40" fill="#FDE68A"/>
  <g fill="#FFFFFF" stroke="#93C5FD" stroke-width="3">
    <path d="M96 250 a44 44 0 0 1 84 -14 a34 34 0 0 1 54 28 a30 30 0 0 1 -6 60 h-128 a38 38 0 0 1 -4 -74 Z"/>
  </g>
  <line x1="112" y1="232" x2="222" y2="322" stroke="#EF4444" stroke-width="8" stroke-linecap="round"/>
  <path d="M0 640 C90 590 160 560 240 580 C310 596 360 570 412 560 V915 H0 Z" fill="#A7D7A9"/>
  <path d="M0 700 C120 660 220 690 412 650 V915 H0 Z" fill="#6DBE73"/>
  <rect x="40" y="500" width="150" height="150" rx="8" fill="#F5E6C8" stroke="#B45309" stroke-width="4"/>
  <path d="M26 510 L115 450 L204 510 Z" fill="#B45309"/>
  <rect x="92" y="580" width="46" height="70" rx="4" fill="#92400E"/>
  <rect x="56" y="530" width="34" height="30" rx="3" fill="#BFDBFE" stroke="#B45309" stroke-width="3"/>
  <rect x="140" y="530" width="34" height="30" rx="3" fill="#BFDBFE" stroke="#B45309" stroke-width="3"/>
  <g transform="translate(232 430)">
    <rect width="132" height="250" rx="20" fill="#1F2937"/>
    <rect x="10" y="22" width="112" height="200" rx="8" fill="#FFFFFF"/>
    <rect x="22" y="38" width="88" height="14" rx="7" fill="#1B5E20"/>
    <g fill="#E5E7EB"><rect x="22" y="66" width="88" height="28" rx="6"/><rect x="22" y="102" width="88" height="28" rx="6"/><rect x="22" y="138" width="88" height="28" rx="6"/></g>
    <g fill="#16A34A"><circle cx="36" cy="80" r="7"/><circle cx="36" cy="116" r="7"/><circle cx="36" cy="152" r="7"/></g>
    <g fill="#9CA3AF"><rect x="50" y="76" width="50" height="8" rx="4"/><rect x="50" y="112" width="44" height="8" rx="4"/><rect x="50" y="148" width="52" height="8" rx="4"/></g>
    <path d="M66 206 V180 M54 192 L66 180 L78 192" stroke="#2563EB" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g transform="translate(210 700)">
    <path d="M14 0 H46 V10 C58 18 60 30 60 40 V92 C60 100 54 106 46 106 H14 C6 106 0 100 0 92 V40 C0 30 2 18 14 10 Z" fill="#E5E7EB" stroke="#6B7280" stroke-width="3"/>
    <rect x="10" y="46" width="40" height="28" rx="4" fill="#FFFFFF"/>
  </g>
  <g transform="translate(290 720)">
    <path d="M14 0 H46 V10 C58 18 60 30 60 40 V92 C60 100 54 106 46 106 H14 C6 106 0 100 0 92 V40 C0 30 2 18 14 10 Z" fill="#E5E7EB" stroke="#6B7280" stroke-width="3"/>
    <rect x="10" y="46" width="40" height="28" rx="4" fill="#FFFFFF"/>
  </g>
  <path d="M20 860 C120 820 220 880 392 830" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="12 12" fill="none" opacity="0.8"/>`,
);
