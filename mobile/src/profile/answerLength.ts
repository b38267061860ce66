/**
 * The longest text the server stores for one profile answer. The wizard's inputs take no more,
 * so that a save never fails on a long answer; the server's schema is pinned to the same value.
 */
export const MaxAnswerLength = 200;
