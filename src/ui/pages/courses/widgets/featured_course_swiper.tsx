/**
 * The featured courses as a sideways carousel: each page 0.9 of the width, so the next one shows at the
 * edge, 0.7 of the screen width high, without looping, autoplay or page dots. A tap opens the course.
 */
import useEmblaCarousel from "embla-carousel-react";
import { AppColors } from "../../../../app_theme";
import type { CourseRecord } from "../../../../repositories/course_records";
import { LocalizedText } from "../../../../services/language";
import { CustomCard } from "../../../widgets/custom_card";
import { CustomNetworkImage } from "../../../widgets/custom_network_image";
import { InkWell } from "../../../widgets/ink";
import styles from "./featured_course_swiper.module.css";

/** "<n> DAY" for one day, "<n> DAYS" otherwise; nothing when the number of days is not known. */
export function dayCount(course: CourseRecord): string {
  const n = course.numberOfDays;
  if (n === undefined) return "";
  return `${n} ${LocalizedText.find(n === 1 ? "day" : "days").toUpperCase()}`;
}

export function FeaturedCourseSwiper(props: {
  featuredCourses: CourseRecord[];
  onOpen: (course: CourseRecord) => void;
}) {
  const { featuredCourses, onOpen } = props;
  const [viewportRef] = useEmblaCarousel({ align: "center", loop: false, containScroll: false });
  if (featuredCourses.length === 0) {
    return <p className={styles.loading}>{LocalizedText.find("co_loading")}</p>;
  }
  return (
    <div className={styles.viewport} ref={viewportRef} data-testid="featured-courses">
      <div className={styles.container}>
        {featuredCourses.map((course) => {
          const days = dayCount(course);
          return (
            <div className={styles.slide} key={course.id} data-featured-course={course.id}>
              <CustomCard style={{ height: "100%" }}>
                <div className={styles.stack}>
                  <div className={styles.image}>
                    <CustomNetworkImage imageUrl={course.coverImage} width="100%" height="100%" fit="cover" />
                  </div>
                  <div className={styles.caption}>
                    <h3 className={styles.title}>{course.title}</h3>
                    {days && <p className={styles.days}>{days}</p>}
                  </div>
                  {/* The whole card takes the tap. */}
                  <InkWell
                    onTap={() => onOpen(course)}
                    label={course.title}
                    splashColor={AppColors.splashColor}
                    highlightColor={AppColors.highlithtColor}
                    borderRadius={4}
                    style={{ position: "absolute", inset: 0 }}
                  />
                </div>
              </CustomCard>
            </div>
          );
        })}
      </div>
    </div>
  );
}
