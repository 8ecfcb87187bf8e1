// The transcoder's engine over FFmpegKit's React Native bridge.
import { FFmpegKit, FFmpegKitConfig, type FFmpegSession } from 'ffmpeg-kit-react-native';
import type { FfmpegKitApi } from './transcoder';

export const ffmpegKit: FfmpegKitApi = {
  async execute(args, onEnd, onLog, onStatistics) {
    // A session that ends without a return code reports 1, so it cannot pass for success, which is
    // 0.
    const session: FFmpegSession = await FFmpegKit.executeWithArgumentsAsync(
      args,
      async (s) => onEnd((await s.getReturnCode())?.getValue() ?? 1),
      (log) => onLog(String(log.getMessage())),
      (stats) => onStatistics(stats.getTime()),
    );
    // Cancelling needs the session's id, so the handle exists only once the start has resolved.
    return { cancel: () => void FFmpegKit.cancel(session.getSessionId()) };
  },
  readName: (uri) => FFmpegKitConfig.getSafParameterForRead(uri),
};
