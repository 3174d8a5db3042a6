import { CHALLENGES, LOCATIONS } from '../../model/document_layout';

/** What a reward of one kind gives and says. */
export interface RewardKind {
  /** The catalogue collection of the kind's areas. */
  readonly collection: typeof LOCATIONS | typeof CHALLENGES;
  readonly gems: number;
  readonly alreadyVisitedText: string;
  readonly dialogText: string;
  /** The challenge's OK leads on to the challenge screen; the location's closes the dialog. */
  readonly opensChallenge: boolean;
}

export const LOCATION_REWARD: RewardKind = {
  collection: LOCATIONS,
  gems: 50,
  alreadyVisitedText: 'Already visited this location today.',
  dialogText: "You've entered a new area and earned 50 gems!",
  opensChallenge: false,
};

export const CHALLENGE_REWARD: RewardKind = {
  collection: CHALLENGES,
  gems: 30,
  alreadyVisitedText: 'Already visited this challenge today.',
  dialogText: "You've entered a challenge area and earned 30 gems!",
  opensChallenge: true,
};

export const REWARD_TITLE = 'Congratulations!';
