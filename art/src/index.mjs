// Every picture the build draws, each with its output path and pixel size.
import { pictures as ui } from './ui.mjs';
import { pictures as crops } from './crops.mjs';
import { pictures as scenes } from './scenes.mjs';
import { pictures as mine } from './mine.mjs';
import { pictures as shop } from './shop.mjs';
import { pictures as market } from './market.mjs';

export const pictures = [...scenes, ...ui, ...crops, ...shop, ...market, ...mine];
