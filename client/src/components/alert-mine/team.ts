// The team tab: the players of the team, one page of `teamRows` at a time as the list is scrolled.
import { ref } from 'vue';
import type { TeamMember } from '@kestrune/protocol';
import HttpUtils from '../../common/HttpUtils';
import type { MineDeps } from './deps';

export type TeamRow = Partial<TeamMember>;

/** The date part of a sign-in time ("2026-12-23 20:09:40" → "2026-12-23"). */
export const dateOf = (text: string | undefined): string => (text ?? '').split(' ')[0];

export function useTeam(deps: Pick<MineDeps, 'token'>) {
  const teamRows = ref(20);
  const teamPage = ref(1);
  /** Every page received since the restart, in page order. */
  const myTeamList = ref<TeamRow[]>([]);
  /** The page last received; null until the first answer after a restart. */
  const newMyTeamList = ref<TeamRow[] | null>(null);

  // Pages by number: an answer that arrives late still lands in its place.
  let pages = new Map<number, TeamRow[]>();
  // Answers to requests made before the latest restart are dropped.
  let generation = 0;

  function getMyTeam() {
    const page = teamPage.value;
    const mine = generation;
    HttpUtils.getMyTeam(page, teamRows.value, deps.token()).then(
      (data) => {
        if (mine !== generation) return;
        const rows: TeamRow[] = Array.isArray(data?.teamList?.data) ? data.teamList.data : [];
        newMyTeamList.value = rows;
        pages.set(page, rows);
        myTeamList.value = [...pages.keys()].sort((a, b) => a - b).flatMap((n) => pages.get(n)!);
      },
      () => {
        // Nothing is shown; the next bottom of the list asks for the same page again.
        if (mine === generation && page > 1) teamPage.value = Math.min(teamPage.value, page - 1);
      },
    );
  }

  function restart() {
    generation += 1;
    pages = new Map();
    teamPage.value = 1;
    myTeamList.value = [];
    newMyTeamList.value = null;
    getMyTeam();
  }

  /** The bottom of the list was reached: the next page, while the last one came back full. */
  function getMoreTeam() {
    if (newMyTeamList.value === null || newMyTeamList.value.length !== teamRows.value) return;
    teamPage.value += 1;
    getMyTeam();
  }

  return { teamRows, teamPage, myTeamList, newMyTeamList, restart, getMyTeam, getMoreTeam };
}

export type TeamTab = ReturnType<typeof useTeam>;
