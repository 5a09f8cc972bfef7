/*
 * Lets a signed-in user add videos up to a limit that the backend's constants give. A picked video
 * passes the length and size checks before it becomes the chosen one, is shown in a preview, and
 * is sent as a multipart form when the button is pressed. Success raises the count and empties the
 * choice, while a failure keeps the video for another press. The shared settings controller holds
 * the busy flag that blocks a second upload. Once the count reaches the limit, the same button
 * leads on to the entry screen.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { endpoints } from '../backend/endpoints';
import { multipartForm, send, type UploadFile } from '../backend/request';
import { pickVideo, type PickedVideo } from '../platform/mediaPicker';
import { SettingsController } from '../shell/SettingsController';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { singleFlight } from '../shell/inFlight';
import { replace, resetTo } from '../shell/navigation';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { AddAccountModel } from './AddAccountModel';
import { checkVideo, PICKER_MAX_DURATION_SECONDS } from './videoChecks';

/** Sends one video for the signed-in user's account; only the status is read. */
export async function uploadVideo(file: UploadFile, onProgress?: (sent: number, total: number) => void): Promise<number> {
  // The form has no plain fields, only one file under the name video.
  const form = await multipartForm({}, { video: [file] });
  return (await send(endpoints.uploadVideo, { form, onUploadProgress: onProgress })).status;
}

/** How much of the upload has gone, as a bar and a percentage. */
function UploadProgress({ fraction }: { fraction: number }) {
  const { t } = useTranslation();
  // Clamped before rounding, so the bar never leaves its track: 0.426 gives 43, and 1.2 gives 100.
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.progress}
      testID="upload-progress"
      role="progressbar"
      aria-label={t('videoUploading1')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.progressText}>{`${percent}%`}</Text>
    </View>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown as its string.
 */
const faultText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Used both while no video is chosen and over a preview that is still being prepared, so the
 * gallery can be opened in either state.
 */
function PlusFrame({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('videoUpload')}
      testID="video-area"
      onPress={onPress}
      style={[StyleSheet.absoluteFill, styles.dotted, styles.center]}
    >
      <MaterialCommunityIcons aria-hidden name="plus" size={56} color={colors.orange} />
    </Pressable>
  );
}

/**
 * The chosen video, paused, in a player of its own. Until the player has prepared it the plus
 * frame stays; then its controls take the taps and the clear icon opens the gallery again.
 */
function Preview({ uri, onChoose }: { uri: string; onChoose: () => void }) {
  const { t } = useTranslation();
  const player = useVideoPlayer(uri, (p) => p.pause());
  // The event reports only changes, so the player's present status serves as the first value.
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const ready = status === 'readyToPlay';
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* Mounted at once: a web player prepares only what is on the page. */}
      <View style={[styles.preview, !ready && { opacity: 0 }]} testID={ready ? 'video-preview' : undefined}>
        <VideoView player={player} nativeControls contentFit="contain" fullscreenOptions={{ enable: false }} style={styles.video} />
      </View>
      {ready ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('videoUpload')}
          testID="video-clear"
          onPress={onChoose}
          hitSlop={8}
          style={styles.clear}
        >
          <MaterialCommunityIcons aria-hidden name="close-circle" size={30} color={colors.white} />
        </Pressable>
      ) : (
        <PlusFrame onPress={onChoose} />
      )}
    </View>
  );
}

/** Takes videos from the gallery one at a time, checks them, plays them back and uploads them. */
export const VideoUploadPage = observer(function VideoUploadPage() {
  const { t } = useTranslation();
  const settings = find(SettingsController);
  // Zero until the constants arrive, which blocks choosing: 0 uploaded already reaches a limit of
  // 0.
  const [videoLimit, setVideoLimit] = useState(0);
  const [uploaded, setUploaded] = useState(0);
  const [chosen, setChosen] = useState<PickedVideo | null>(null);
  // Known only while an upload runs on a platform that tells its progress.
  const [progress, setProgress] = useState<number | null>(null);
  // The press handlers read these between renders.
  const now = useRef({ videoLimit, uploaded, chosen });
  // Refreshed on each render, so a handler sees the latest values when it is pressed, whichever
  // render created it.
  now.current = { videoLimit, uploaded, chosen };

  useEffect(() => {
    // The flag is shared with other screens; left on by one of them, it would make the first press
    // here answer that an upload is running.
    settings.setLoading(false);
    let live = true;
    AddAccountModel.getConsts()
      .then((consts) => {
        // A false result or a missing limit leaves 0 in place. The live flag keeps an answer that
        // comes after the page has gone from setting state.
        if (live && consts !== false) setVideoLimit(consts.video_limit ?? 0);
      })
      // Without the constants nothing can be chosen.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [settings]);

  // Opens the gallery and keeps the picked video only if it passes the checks. A refused video, a
  // cancelled pick or a thrown fault leaves the earlier choice as it was.
  const choose = async () => {
    // Equality counts as full: with a limit of 3, the gallery opens at 0, 1 and 2 uploaded and no
    // longer at 3.
    if (now.current.uploaded >= now.current.videoLimit) return;
    try {
      const video = await pickVideo(PICKER_MAX_DURATION_SECONDS);
      settings.setLoading(false);
      if (!video) return;
      // The check gives a single result, so a video that is both too long and too large brings one
      // message, not two.
      const check = checkVideo(video.durationSeconds, video.size);
      if (check === 'tooLong') showSnackBar('noConnection3', 'video_upload_subtitle_error', colors.red);
      else if (check === 'tooLarge') showSnackBar('noConnection3', 'video_size_error', colors.orange);
      else setChosen(video);
    } catch (e) {
      showSnackBar('noConnection3', faultText(e), colors.red);
    }
  };

  // The order of the tests matters: a reached limit leaves the page even with no video chosen, a
  // running upload is reported next, and only then is a missing video ignored without a message.
  const upload = () => {
    const { videoLimit: limit, uploaded: count, chosen: video } = now.current;
    // Also true when the constants never came, as 0 of 0, so the user is not stuck on a page where
    // nothing can be chosen.
    if (count >= limit) {
      replace('ConnectionCheck');
      showSnackBar('allUploadMax', 'allUpload', colors.red);
      return;
    }
    if (settings.isLoading) {
      showSnackBar('videoUploading', 'videoUploading1', colors.red);
      return;
    }
    if (!video) return;
    // The values read above stay fixed for this upload, even if the state changes while it runs.
    void singleFlight('upload', async () => {
      settings.setLoading(true);
      try {
        // The progress becomes a fraction for the bar: 3 MB of 4 MB gives 0.75, shown as 75%. A
        // total of 0 gives 0 instead of a division by zero.
        const status = await uploadVideo({ uri: video.uri, name: video.name }, (sent, total) => setProgress(total > 0 ? sent / total : 0));
        // Exactly 200 counts as uploaded; another success status such as 201 would end in the
        // failure message.
        if (status === 200) {
          // Adds to the current count instead of the one read at the press. Going from 2 to 3 with
          // a limit of 3 makes the next press leave the page.
          setUploaded((n) => n + 1);
          // Unmounting the preview stops and releases its player.
          setChosen(null);
          showSnackBar('done', 'done1', colors.green);
        } else {
          // The choice is not cleared here, so the preview stays and the button can send the same
          // video again.
          showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
        }
      } catch {
        // No answer: the video stays chosen for another try.
        showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
      } finally {
        // Null takes the bar off the page, whereas 0 would leave it standing at 0%. This block
        // runs after success and failure alike, so the busy flag cannot stay on and block the next
        // try.
        setProgress(null);
        settings.setLoading(false);
      }
    });
  };

  // The preview is keyed by the video's address, so choosing another video mounts a new preview
  // with its own player and status.
  return (
    <View style={styles.page} testID="video-upload-page">
      <MyAppBar showBack={false} showDivider fontSize={20} hideAction title="videoUpload" />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.title}>{t('video_upload_title')}</Text>
        <Text style={styles.subtitle}>{t('cannot_upload_video')}</Text>
        <Text style={styles.counter} testID="video-counter">{`${uploaded}/${videoLimit}`}</Text>
        <View style={styles.area}>
          {chosen ? (
            <Preview key={chosen.uri} uri={chosen.uri} onChoose={() => void choose()} />
          ) : (
            <PlusFrame onPress={() => void choose()} />
          )}
        </View>
        <View style={{ height: 20 }} />
        {progress !== null && <UploadProgress fraction={progress} />}
        <AgreeButton title="agree" onTap={upload} />
        <Pressable accessibilityRole="button" testID="video-pass" onPress={() => resetTo('ConnectionCheck')} style={styles.pass}>
          <Text style={styles.passText}>{t('pass')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * The area needs its fixed height because the plus frame and the preview are positioned absolutely
 * and give it none. The least width of the percentage keeps the bar from changing length as the
 * digits grow.
 */
const styles = StyleSheet.create({
  // A web player is a bare <video>, which keeps its natural size against left/right/top/bottom:
  // only a width and height of its own make it fill the frame.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: colors.background },
  column: { padding: 15 },
  title: { color: colors.white, fontSize: 17, lineHeight: 24 },
  subtitle: { color: colors.grey, fontSize: 15, lineHeight: 21, marginTop: 20 },
  counter: { color: colors.white, fontSize: 25, textAlign: 'center', marginVertical: 16 },
  area: { height: 250 },
  dotted: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.grey, borderRadius: 15 },
  center: { alignItems: 'center', justifyContent: 'center' },
  preview: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 15, overflow: 'hidden', backgroundColor: '#000000' },
  clear: { position: 'absolute', top: 8, right: 8 },
  progress: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  progressTrack: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.darkGrey, overflow: 'hidden' },
  progressFill: { height: '100%', backgroundColor: colors.orange },
  progressText: { color: colors.white, fontSize: 16, marginLeft: 12, minWidth: 48, textAlign: 'right' },
  pass: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14, marginTop: 6 },
  passText: { color: colors.orange, fontSize: 18 },
});
