import type { FastifyInstance } from 'fastify';
import { type PixelBudget, pixelBudgetFromEnv } from '../pictures.ts';
import { announcementRoutes } from './announcements.ts';
import { appStepRoutes } from './appSteps.ts';
import { avatarRoutes } from './avatar.ts';
import { contentRoutes } from './content.ts';
import { heartRoutes } from './hearts.ts';
import { learningRoutes } from './learning.ts';
import { memberRoutes } from './member.ts';
import { nicknamePolicyRoutes } from './nicknamePolicy.ts';
import { packRoutes } from './packs.ts';
import { rankingRoutes } from './ranking.ts';
import { storyRoutes } from './stories.ts';
import { supportRoutes } from './support.ts';
import { wordBankRoutes } from './wordbank.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The pixels pictures sent to this server (avatar photos, feedback pictures) decode at once. */
    pictureDecodes: PixelBudget;
  }
}

/** Registers every API family. Each family lives in its own module beside this one. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.decorate('pictureDecodes', pixelBudgetFromEnv());
  await learningRoutes(app);
  await memberRoutes(app);
  await storyRoutes(app);
  await wordBankRoutes(app);
  await nicknamePolicyRoutes(app);
  await packRoutes(app);
  await contentRoutes(app);
  await announcementRoutes(app);
  await appStepRoutes(app);
  await heartRoutes(app);
  await rankingRoutes(app);
  await avatarRoutes(app);
  await supportRoutes(app);
}
