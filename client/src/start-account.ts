// The start of a new player (or one opening an account page by its address): the farm's code is
// fetched only when the player gets there.
import { start } from './start.ts';

start();
