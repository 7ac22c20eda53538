// The live reminder's code, loaded apart from the first screen: the scheduler and the service that
// drives the capsule and the notification over the method channel.
export * from './live_activity_scheduler';
export { MiuiLiveActivitiesService } from '../../services/miui_live_activities_service';
