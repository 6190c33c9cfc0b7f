// Tile icons that ionicons lacks, as SVG data in the form ionicons uses (drawn inline by plainIcon).

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>${body}</svg>`;

/** A delivery truck. */
export const truckIcon = svg(
  "<path d='M32 128h256v208H32z'/><path d='M304 192h88l72 80v64H304z'/>" +
    "<circle cx='120' cy='368' r='40'/><circle cx='392' cy='368' r='40'/>",
);

/** A hand truck (sack barrow) carrying a box. */
export const handTruckIcon = svg(
  "<path d='M96 48h48l64 288h224v40H176L112 88H96z'/><path d='M224 160h176v144H224z'/>" +
    "<circle cx='192' cy='424' r='40'/>",
);
