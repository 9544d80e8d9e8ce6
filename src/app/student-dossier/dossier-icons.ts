import { addIcons } from '../components/icon/add-icons';

// Drawn here rather than taken from the icon set: that set is one module, which lives in the
// start-up bundle, so every icon imported from it grows the start-up download.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;
const line = "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round'";

export const DOSSIER_ICONS = {
  'dossier-info': svg(
    `<circle cx='256' cy='256' r='184' ${line}/><path d='M256 236v104' ${line}/><circle cx='256' cy='164' r='24'/>`,
  ),
  'dossier-add': svg(
    `<circle cx='256' cy='256' r='184' ${line}/><path d='M256 176v160M176 256h160' ${line}/>`,
  ),
  'dossier-cash': svg(
    `<rect x='48' y='128' width='416' height='256' rx='24' ${line}/><circle cx='256' cy='256' r='64' ${line}/><path d='M112 192v0M400 320v0' ${line}/>`,
  ),
};

export function addDossierIcons(): void {
  addIcons(DOSSIER_ICONS);
}
